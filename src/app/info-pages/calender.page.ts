import { ChangeDetectionStrategy, Component } from '@angular/core';
import { UnderConstruction } from './under-construction';

@Component({
  selector: 'app-calender',
  template: '<app-under-construction titleKey="MAIN_PAGE.calender" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [UnderConstruction],
})
export class CalenderPage {}

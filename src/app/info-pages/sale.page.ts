/*
 * Shows the sale page's placeholder: its template is the shared under-construction element alone,
 * with no state or logic.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { UnderConstruction } from './under-construction';

@Component({
  selector: 'app-sale',
  template: '<app-under-construction titleKey="MAIN_PAGE.Flash Sale" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [UnderConstruction],
})
export class SalePage {}

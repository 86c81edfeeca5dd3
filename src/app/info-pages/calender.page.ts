/*
 * Shows the calendar's placeholder from the shared under-construction template, which gets the
 * page's own title as a translation key.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { UNDER_CONSTRUCTION_PAGE } from './under-construction';

@Component({
  selector: 'app-calender',
  templateUrl: './under-construction.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: UNDER_CONSTRUCTION_PAGE,
})
export class CalenderPage {
  protected readonly titleKey = 'MAIN_PAGE.calender';
}

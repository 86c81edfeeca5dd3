import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Answer } from '../core/api/answers';
import { APP_SETTINGS } from '../core/settings';

/** A category's first load, live from the server and never stored. */
@Injectable({ providedIn: 'root' })
export class FeedApi {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);

  loadData(title: string): Observable<Answer> {
    const form = new FormData();
    form.append('title', title);
    return this.http.post<Answer>(`${this.settings.serverBase}/subview.php`, form);
  }
}

import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../core/api/api.service';
import type { Answer } from '../core/api/answers';
import { APP_SETTINGS } from '../core/settings';

/**
 * The feed's one way to the centre: a category's first load, live from the server and never
 * stored, and its refresh, through the content client and its cache.
 */
@Injectable({ providedIn: 'root' })
export class FeedApi {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);
  private readonly apiService = inject(ApiService);

  loadData(title: string): Observable<Answer> {
    const form = new FormData();
    form.append('title', title);
    return this.http.post<Answer>(`${this.settings.serverBase}/subview.php`, form);
  }

  /** The categories as last stored, to name the feed in the member's language; never asks the server. */
  storedCategories(): Promise<Answer | null> {
    return this.apiService.getLocalData('getMain');
  }

  /** The category's items through the cache: live online, else the category's last answer. */
  getMainSub(refresh: boolean, title: string): Observable<Answer | null> {
    return this.apiService.getMainSub(refresh, title);
  }
}

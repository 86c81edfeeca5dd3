import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../core/api/api.service';
import type { Answer } from '../core/api/answers';

/**
 * The media pages' one way to the centre's content: the albums, one album's contents, and the
 * wallpapers of the album last shown, all through the content client and its cache.
 */
@Injectable({ providedIn: 'root' })
export class MediaApi {
  private readonly apiService = inject(ApiService);

  /** The albums (`MediaDetails`). */
  getMedia(refresh = false): Observable<Answer | null> {
    return this.apiService.getMedia(refresh);
  }

  /** The albums as last stored, to name an album in the member's language; never asks the server. */
  storedAlbums(): Promise<Answer | null> {
    return this.apiService.getLocalData('getMedia');
  }

  /** One album's contents (`ImageDetails`, `AudioDetails`, `YoutubeDetails`). */
  getMediaInner(refresh: boolean, packageName: string): Observable<Answer | null> {
    return this.apiService.getMediaInner(refresh, packageName);
  }

  /** The stored contents of the album the slider was opened from; never asks the server. */
  getImage(refresh: boolean, packageName: string): Observable<Answer | null> {
    return this.apiService.getImage(refresh, packageName);
  }
}

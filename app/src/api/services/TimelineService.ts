import { apiUrl, fetchList } from '@/api/http'
import { viewAPIMAPResponseFromJson } from '@/api/records/ViewAPIMAPResponse'
import type { ViewAPIMAPResponse } from '@/api/records/ViewAPIMAPResponse'
import { AppGlobals } from '@/state/app-globals'

/** Posts per page of the news feed. */
export const PAGE_SIZE = 100

/** One page of the news feed, filtered by the current search text. */
export class TimelineService {
  fetchPosts(startIndex: number): Promise<ViewAPIMAPResponse[]> {
    const url = apiUrl(
      '/ViewAPIMAP',
      ['?startpage=', startIndex],
      ['&limitpage=', PAGE_SIZE],
      ['&searchDetail=', AppGlobals.searchDetail],
    )
    return fetchList(url, 'Network failed TimelineService', viewAPIMAPResponseFromJson)
  }
}

import { asJsonList, asJsonObject, readText } from '@/api/models/json';
import { Resource } from '@/api/models/Resource';
import { BaseRepository } from './BaseRepository';
import { wholeBody } from './failures';
import { readSegmentText } from './paths';

/** The resource library. Favourites are kept on the device, so every resource read here starts unmarked. */
export class ResourceRepository {
  private constructor() {}

  static async getResources(): Promise<Resource[]> {
    const response = await BaseRepository.apiGet(`${BaseRepository.baseUrl}/resource/`);
    if (response.statusCode !== 200) throw wholeBody(response.data);
    return asJsonList(response.data, 'resources').map((item) => {
      const json = asJsonObject(item, 'resource');
      return new Resource({
        // The id is a segment of the resource's media addresses.
        id: readSegmentText(json, 'id'),
        title: readText(json, 'title'),
        isFavorite: false,
        videoDownloaded: false,
        mobilePdfDownloaded: false,
        paperPdfDownloaded: false,
      });
    });
  }
}

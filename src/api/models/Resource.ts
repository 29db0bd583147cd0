import { config } from '@/config';
import { pathSegment } from '@/api/repository/paths';
import { bool, jsonReader, text } from './fields';
import { defineRecord } from './record';

/** An item of the resource library: a video with its PDF sheet and picture. */
export class Resource extends defineRecord('Resource', {
  /** Also the key of the resource's files on the server. */
  id: text,
  title: text,
  /** Marked as a favourite on this device. */
  isFavorite: bool,
  videoDownloaded: bool,
  mobilePdfDownloaded: bool,
  paperPdfDownloaded: bool,
}) {
  static readonly fromJson = jsonReader(this, 'resource');

  get videoUrl(): string {
    return `${this.filesUrl()}/video`;
  }

  get mobilePdfUrl(): string {
    return `${this.filesUrl()}/pdf?mobile=1`;
  }

  get mobilePngUrl(): string {
    return `${this.filesUrl()}/png?mobile=1`;
  }

  private filesUrl(): string {
    return `${config.baseUrl}/resource/${pathSegment(this.id)}`;
  }
}

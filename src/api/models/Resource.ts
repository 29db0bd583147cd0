import { BaseRepository } from '@/api/repository/BaseRepository';
import { pathSegment } from '@/api/repository/paths';
import { asJsonObject, readBool, readText } from './json';
import { defineRecord } from './record';

export interface ResourceFields {
  /** Also the key of the resource's files on the server. */
  readonly id: string;
  readonly title: string;
  /** Marked as a favourite on this device. */
  readonly isFavorite: boolean;
  readonly videoDownloaded: boolean;
  readonly mobilePdfDownloaded: boolean;
  readonly paperPdfDownloaded: boolean;
}

/** An item of the resource library: a video with its PDF sheet and picture. */
export class Resource extends defineRecord<ResourceFields>('Resource', [
  'id',
  'title',
  'isFavorite',
  'videoDownloaded',
  'mobilePdfDownloaded',
  'paperPdfDownloaded',
]) {
  static fromJson(value: unknown): Resource {
    const json = asJsonObject(value, 'resource');
    return new Resource({
      id: readText(json, 'id'),
      title: readText(json, 'title'),
      isFavorite: readBool(json, 'isFavorite'),
      videoDownloaded: readBool(json, 'videoDownloaded'),
      mobilePdfDownloaded: readBool(json, 'mobilePdfDownloaded'),
      paperPdfDownloaded: readBool(json, 'paperPdfDownloaded'),
    });
  }

  get videoUrl(): string {
    return `${this.filesUrl()}/video`;
  }

  get mobilePdfUrl(): string {
    return `${this.filesUrl()}/pdf?mobile=1`;
  }

  get mobilePngUrl(): string {
    return `${this.filesUrl()}/png?mobile=1`;
  }

  toJson(): ResourceJson {
    return {
      id: this.id,
      title: this.title,
      isFavorite: this.isFavorite,
      videoDownloaded: this.videoDownloaded,
      mobilePdfDownloaded: this.mobilePdfDownloaded,
      paperPdfDownloaded: this.paperPdfDownloaded,
    };
  }

  private filesUrl(): string {
    return `${BaseRepository.baseUrl}/resource/${pathSegment(this.id)}`;
  }
}

export interface ResourceJson {
  id: string;
  title: string;
  isFavorite: boolean;
  videoDownloaded: boolean;
  mobilePdfDownloaded: boolean;
  paperPdfDownloaded: boolean;
}

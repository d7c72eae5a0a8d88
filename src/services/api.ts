// Signatures only; the implementation lands with the REST client work.
import { config } from '../config';

/** A file picked or recorded on the device: its path (for name and type) and its bytes. */
export interface LocalFile {
  path: string;
  blob: Blob;
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`API ${statusCode}: ${body}`);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `API ${this.statusCode}: ${this.body}`;
  }
}

export class Api {
  static readonly baseUrl: string = config.apiBaseUrl;
  static token: string | null = null;

  static async loadToken(): Promise<void> {
    throw new Error('not implemented');
  }
  static async setToken(_token: string | null): Promise<void> {
    throw new Error('not implemented');
  }
  static async get(_path: string): Promise<Json> {
    throw new Error('not implemented');
  }
  static async post(_path: string, _body: JsonMap): Promise<Json> {
    throw new Error('not implemented');
  }
  static async put(_path: string, _body: JsonMap): Promise<Json> {
    throw new Error('not implemented');
  }
  static async delete(_path: string): Promise<Json> {
    throw new Error('not implemented');
  }
  static async uploadFile(_file: LocalFile): Promise<string> {
    throw new Error('not implemented');
  }
  static async uploadReel(_file: LocalFile, _caption: string, _placeName: string): Promise<string> {
    throw new Error('not implemented');
  }
  static async sendImageMessage(_userId: number, _file: LocalFile): Promise<Json> {
    throw new Error('not implemented');
  }
  static async sendAudioMessage(_userId: number, _file: LocalFile, _seconds: number): Promise<Json> {
    throw new Error('not implemented');
  }
}

// A signed upload address and the address the file has once uploaded.

import { readText, type JsonMap } from '@/core/utils/json_readers';

export class UploadSignResult {
  constructor(
    /** The address of the stored file once uploaded. */
    readonly fileUrl: string = '',
    /** The signed address the bytes are PUT to. */
    readonly uploadUrl: string = '',
  ) {}

  static fromJson(json: JsonMap): UploadSignResult {
    return new UploadSignResult(readText(json, 'fileUrl'), readText(json, 'uploadUrl'));
  }

  copyWith(changes: { fileUrl?: string; uploadUrl?: string } = {}): UploadSignResult {
    return new UploadSignResult(changes.fileUrl ?? this.fileUrl, changes.uploadUrl ?? this.uploadUrl);
  }

  toJson(): Record<string, unknown> {
    return { fileUrl: this.fileUrl, uploadUrl: this.uploadUrl };
  }
}

/** The download-info service's answer: which media files lie behind a link. */

type JsonObject = Record<string, unknown>;

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A text key: text, absent or null; anything else makes the answer unreadable. */
function optionalText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${typeName(value)}`);
  return value;
}

function checkBoolean(json: JsonObject, key: string): void {
  const value = json[key];
  if (value !== undefined && value !== null && typeof value !== 'boolean') {
    throw new TypeError(`"${key}" must be a boolean, got ${typeName(value)}`);
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of any JSON value: numbers and booleans as written, objects as JSON. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A size in bytes where the value is one (a whole number, or its decimal text); any other value is not an error, only no size. */
function byteCount(value: unknown): number | null {
  const count = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : null;
}

export class MediaItem {
  constructor(
    readonly url: string,
    readonly quality: string,
    readonly extension: string,
    readonly type: string,
    /** The file's length as the service gives it in "data_size", when it gives a byte count. */
    readonly dataSize: number | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MediaItem {
    const url = optionalText(json, 'url');
    const dataSize = byteCount(json['data_size']);
    const quality = textForm(json['quality']);
    const extension = optionalText(json, 'extension');
    const type = optionalText(json, 'type');
    return new MediaItem(url, quality, extension, type, dataSize);
  }
}

export class VideoDownloadResponse {
  readonly medias: readonly MediaItem[];

  constructor(
    readonly id: string,
    medias: readonly MediaItem[],
  ) {
    this.medias = Object.freeze([...medias]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): VideoDownloadResponse {
    optionalText(json, 'url');
    optionalText(json, 'source');
    const id = optionalText(json, 'id');
    for (const key of ['unique_id', 'author', 'title', 'thumbnail']) optionalText(json, key);
    const rawMedias = json['medias'];
    let medias: MediaItem[] = [];
    if (rawMedias !== undefined && rawMedias !== null) {
      if (!Array.isArray(rawMedias)) throw new TypeError(`"medias" must be an array, got ${typeName(rawMedias)}`);
      medias = rawMedias.map((entry, index) => {
        if (!isJsonObject(entry)) throw new TypeError(`"medias"[${index}] must be an object, got ${typeName(entry)}`);
        return MediaItem.fromJson(entry);
      });
    }
    optionalText(json, 'type');
    checkBoolean(json, 'error');
    return new VideoDownloadResponse(id, medias);
  }

  /** Parses the answer's text; throws when it is not JSON, not an object, or breaks a key's rule. */
  static parse(text: string): VideoDownloadResponse {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value))
      throw new TypeError(`the answer must be a JSON object, got ${value === null ? 'null' : typeName(value)}`);
    return VideoDownloadResponse.fromJson(value);
  }
}

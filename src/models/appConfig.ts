/** Where the download-info service is, by default; settings of the build. */
export interface ServiceDefaults {
  baseUrl: string;
  host: string;
  key: string;
}

/**
 * The constructor takes this shape and toMap returns it. Its keys are also the key names of the
 * stored record, because flag and text in fromFirestore accept only these names, so renaming one
 * changes what is read from existing documents.
 */
type Fields = {
  isVideoEdit: boolean;
  rapidApiBaseUrl: string;
  rapidApiKey: string;
  rapidApiHost: string;
  enableVideoDownload: boolean;
  enableVideoEdit: boolean;
  enableAds: boolean;
};

/** The remote configuration record. */
export class AppConfig {
  readonly isVideoEdit: boolean;
  readonly rapidApiBaseUrl: string;
  readonly rapidApiKey: string;
  readonly rapidApiHost: string;
  readonly enableVideoDownload: boolean;
  readonly enableVideoEdit: boolean;
  readonly enableAds: boolean;

  constructor(fields: Fields) {
    this.isVideoEdit = fields.isVideoEdit;
    this.rapidApiBaseUrl = fields.rapidApiBaseUrl;
    this.rapidApiKey = fields.rapidApiKey;
    this.rapidApiHost = fields.rapidApiHost;
    this.enableVideoDownload = fields.enableVideoDownload;
    this.enableVideoEdit = fields.enableVideoEdit;
    this.enableAds = fields.enableAds;
  }

  /**
   * Turns every switch on and takes address, host and key from the service.
   */
  static defaultConfig(service: ServiceDefaults): AppConfig {
    return new AppConfig({
      isVideoEdit: true,
      rapidApiBaseUrl: service.baseUrl,
      rapidApiKey: service.key,
      rapidApiHost: service.host,
      enableVideoDownload: true,
      enableVideoEdit: true,
      enableAds: true,
    });
  }

  /** Missing or null keys take their fallback; a value of the wrong type throws a TypeError. */
  static fromFirestore(map: Record<string, unknown>, service: ServiceDefaults): AppConfig {
    // A switch that the document leaves out counts as on: {enableAds: false} turns off the ads and
    // leaves the other three true.
    const flag = (key: keyof Fields) => typed(map, key, 'boolean', true);
    const text = (key: keyof Fields, fallback: string) => typed(map, key, 'string', fallback);
    return new AppConfig({
      isVideoEdit: flag('isVideoEdit'),
      rapidApiBaseUrl: text('rapidApiBaseUrl', service.baseUrl),
      // An existing document without a key gets none: the configured key is only written with the default document.
      rapidApiKey: text('rapidApiKey', ''),
      rapidApiHost: text('rapidApiHost', service.host),
      enableVideoDownload: flag('enableVideoDownload'),
      enableVideoEdit: flag('enableVideoEdit'),
      enableAds: flag('enableAds'),
    });
  }

  /**
   * Uses the same keys that fromFirestore reads, so a record written from this map reads back with
   * equal values.
   */
  toMap(): Fields {
    return {
      isVideoEdit: this.isVideoEdit,
      rapidApiBaseUrl: this.rapidApiBaseUrl,
      rapidApiKey: this.rapidApiKey,
      rapidApiHost: this.rapidApiHost,
      enableVideoDownload: this.enableVideoDownload,
      enableVideoEdit: this.enableVideoEdit,
      enableAds: this.enableAds,
    };
  }
}

/**
 * The compiler does not tie `type` to T, so a caller must pass a fallback of the kind that `type`
 * names.
 */
function typed<T extends boolean | string>(
  map: Record<string, unknown>,
  key: string,
  type: 'boolean' | 'string',
  fallback: T,
): T {
  const value = map[key];
  // Tests for absence, not falsiness, so a stored false or '' is kept. Null has to leave here,
  // since its typeof is 'object' and the next line would throw.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) throw new TypeError(`"${key}" is a ${typeof value}, not a ${type}`);
  return value as T;
}

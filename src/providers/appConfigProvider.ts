/*
 * Starts from the default configuration and replaces it once the stored settings document has been
 * read and parsed. The constructor does not await the load, so its outcome reaches users through
 * `isLoading`, `config` and the listeners. A missing document is created from the defaults, while
 * a failed read or parse puts the defaults back in force.
 */
import { AppConfig, type ServiceDefaults } from '../models/appConfig';
import { describeError } from '../platform/describeError';
import type { ConfigDocumentStore, Log } from '../platform/types';
import { ChangeNotifier } from '../reactive/changeNotifier';

const COLLECTION = 'app_config';
const DOCUMENT = 'settings';

/** Holds the configuration in force; starts loading the remote document at once. */
export class AppConfigProvider extends ChangeNotifier {
  config: AppConfig;
  isLoading = true;
  readonly firestore: ConfigDocumentStore;

  constructor(
    store: ConfigDocumentStore,
    private readonly service: ServiceDefaults,
    private readonly log: Log,
  ) {
    super();
    this.config = AppConfig.defaultConfig(service);
    this.firestore = store;
    // `loadConfig` runs at once up to its first await and reads `this.firestore` on the way, so
    // the store is assigned before this call.
    void this.loadConfig();
  }

  async loadConfig(): Promise<void> {
    try {
      this.isLoading = true;
      this.notifyListeners();
      const data = await this.firestore.getDocument(COLLECTION, DOCUMENT);
      if (data) this.config = AppConfig.fromFirestore(data, this.service);
      else await this.createDefaultConfig();
      this.isLoading = false;
      this.notifyListeners();
    } catch {
      // Any failure leaves a usable configuration: the default record.
      this.isLoading = false;
      this.config = AppConfig.defaultConfig(this.service);
      this.notifyListeners();
    }
  }

  async createDefaultConfig(): Promise<void> {
    const defaults = AppConfig.defaultConfig(this.service);
    // A failed write ends here: `config` keeps what it held and `loadConfig` carries on.
    try {
      await this.firestore.setDocument(COLLECTION, DOCUMENT, defaults.toMap());
      this.config = defaults;
    } catch (error) {
      this.log.print(`خطأ في إنشاء الإعدادات الافتراضية: ${describeError(error)}`);
    }
  }
}

import type { ClipMetadata, Platform } from '../platform/types';
import { ChangeNotifier } from './changeNotifier';

/** Placeholder until the editing holder lands: no video loaded. */
export class VideoEditorProvider extends ChangeNotifier {
  currentVideoPath: string | null = null;
  processedVideoPath: string | null = null;
  thumbnailPath: string | null = null;
  clipMetadata: ClipMetadata | null = null;

  constructor(readonly platform: Pick<Platform, 'engine'>) {
    super();
  }
}

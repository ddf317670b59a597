import type { LazyModule } from '../core/lazy_module';
import type { BackupService } from '../services/backup_service';
import type { MediaCapture } from '../services/media_capture';
import type { PhotoService } from '../services/photo_service';
import type { ReceiptScanner } from '../services/receipt_scanner';
import type { SyncEngine } from '../services/sync/sync_engine';
import type { VoiceScanner } from '../services/voice_scanner';
import { ServiceKey } from './shared_objects';

// Services only the later screens use: their code (and the Gemini client's) stays off the
// first frame and is fetched with the screen that needs it.
export const RECEIPT_SCANNER = new ServiceKey<LazyModule<ReceiptScanner>>('ReceiptScanner');
export const VOICE_SCANNER = new ServiceKey<LazyModule<VoiceScanner>>('VoiceScanner');
export const MEDIA_CAPTURE = new ServiceKey<LazyModule<MediaCapture>>('MediaCapture');
export const BACKUP_SERVICE = new ServiceKey<LazyModule<BackupService>>('BackupService');
export const SYNC_ENGINE = new ServiceKey<LazyModule<SyncEngine>>('SyncEngine');
export const PHOTO_SERVICE = new ServiceKey<LazyModule<PhotoService>>('PhotoService');

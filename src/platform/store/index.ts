import type { PlatformName } from '../platform';
import { nativeStore } from './native';
import type { Store } from './types';
import { webStore } from './web';

export type {
  ProductDetails,
  ProductQueryResponse,
  PurchaseStatus,
  PurchaseUpdate,
  PurchaseUpdateListener,
  Store,
} from './types';

export const storeFor = (platform: PlatformName, validator: string | null): Store =>
  platform === 'web' ? webStore : nativeStore({ validator });

import type { PageSettings } from '../app/config';
import type { PurchaseGate } from '../app/navigationController';
import type { ScreenBuilder } from '../app/navigator';
import type { UnlockRecords } from './unlocks';

/**
 * The purchase gate of the navigation controller: a page whose settings name a product opens
 * once a verified purchase of it is recorded, else the purchase screen opens in its place. The
 * screen is loaded on first use; content without a page that is sold never loads it.
 */
export class PagePurchaseGate implements PurchaseGate {
  constructor(private readonly unlocks: UnlockRecords) {}

  unlockAnswer(productId: string): Promise<string | undefined> {
    return this.unlocks.answer(productId);
  }

  async purchaseScreen(page: PageSettings): Promise<ScreenBuilder> {
    const { PurchaseScreen } = await import('./PurchaseScreen');
    return () => <PurchaseScreen lockedPage={page} />;
  }
}

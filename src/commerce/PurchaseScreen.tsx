import * as Toast from '@radix-ui/react-toast';
import { useEffect, useId, useState } from 'react';
import type { PageSettings } from '../app/config';
import { usePageTitleRef } from '../app/pageFocus';
import { useBuildContext, useRuntime } from '../app/reactContext';
import { useHolderState } from '../app/stateHolder';
import type { ProductDetails } from '../platform/store';
import { BackButton } from '../screens/frame/PageAppBar';
import './purchase.css';
import { ConnectionCard, ProductsCard, Spinner } from './PurchaseCards';
import { PurchaseController } from './purchaseController';
import { failureSentence } from './purchaseState';

/** How long the verification notice stays up. */
export const noticeMs = 4000;
export const verificationNotice = 'Something went wrong during purchase verification.';

/**
 * The screen that sells a page, in the toolkit's default theme rather than the app's. It
 * draws its controller's state, offers the restore button with the list, and opens the page
 * once its purchase is verified.
 */
export function PurchaseScreen({ lockedPage }: { lockedPage: PageSettings }) {
  const runtime = useRuntime();
  const context = useBuildContext();
  const titleRef = usePageTitleRef();
  const titleId = useId();
  // Set-up, once: the controller for the page, then the navigation controller.
  const [{ controller, navigation }] = useState(() => ({
    controller: new PurchaseController(lockedPage, {
      store: runtime.platform.store,
      clock: runtime.clock,
      logs: runtime.logs,
      unlocks: runtime.unlocks,
    }),
    navigation: runtime.navigationController,
  }));
  const state = useHolderState(controller.states);
  // Turns on at the first StoreAvailable, which the drawing may never see: the restore that
  // follows replaces it at once.
  const [storeAvailable, setStoreAvailable] = useState(false);
  const [products, setProducts] = useState<readonly ProductDetails[]>([]);
  const [notice, setNotice] = useState(0);

  useEffect(() => {
    const stopStates = controller.states.subscribe(() => {
      const current = controller.states.state;
      if (current.kind === 'StoreAvailable') setStoreAvailable(true);
      if (current.kind === 'ProductsLoaded') setProducts(current.products);
      // A new key replaces the notice on screen with a fresh one.
      if (current.kind === 'VerificationFailed') setNotice((count) => count + 1);
      if (current.kind === 'PurchaseVerified' && context.entry) {
        if (context.navigator.popEntry(context.entry.key)) {
          void navigation.openPage(context, lockedPage);
        }
      }
    });
    void controller.checkStoreAvailable();
    // Back in the foreground the store may have become reachable, or gone: ask again.
    const stopLifecycle = runtime.platform.lifecycle.onChange((change) => {
      if (change === 'resumed') void controller.checkStoreAvailable();
    });
    return () => {
      stopStates();
      stopLifecycle();
      controller.close();
    };
  }, [controller, navigation, context, lockedPage, runtime]);

  const failed = state.kind === 'PurchaseFailed';
  const listed = state.kind !== 'PurchaseFailed' && state.kind !== 'PurchaseLoading';
  const canGoBack = context.entry ? context.navigator.hasPageBelow(context.entry.key) : false;

  return (
    <Toast.Provider swipeDirection="down" duration={noticeMs}>
      <div className="purchase-screen">
        <header
          className={failed ? 'app-bar purchase-bar purchase-bar-failed' : 'app-bar purchase-bar'}
        >
          <div className="app-bar-toolbar">
            {canGoBack && <BackButton />}
            <h1 ref={titleRef} id={titleId} tabIndex={-1} className="app-bar-title purchase-title">
              Purchase
            </h1>
          </div>
        </header>
        <main className="purchase-body" aria-labelledby={titleId}>
          {state.kind === 'PurchaseFailed' && (
            <p role="alert" className="purchase-centred purchase-error">
              {failureSentence(state.message)}
            </p>
          )}
          {state.kind === 'PurchaseLoading' && (
            <div className="purchase-centred">
              <Spinner label="Loading" />
            </div>
          )}
          {listed && (
            <div className="purchase-list">
              <ConnectionCard state={state} />
              {storeAvailable && (
                <ProductsCard
                  state={state}
                  products={state.kind === 'ProductsLoaded' ? state.products : products}
                  onBuy={(product) => void controller.buy(product.id)}
                />
              )}
            </div>
          )}
        </main>
        {listed && (
          <button
            type="button"
            className="purchase-fab"
            onClick={() => void controller.restoreAndLoad()}
          >
            RESTORE PURCHASE
          </button>
        )}
        {notice > 0 && (
          <Toast.Root key={notice} className="purchase-notice" defaultOpen>
            <Toast.Description>{verificationNotice}</Toast.Description>
          </Toast.Root>
        )}
        <Toast.Viewport className="purchase-notice-viewport" />
      </div>
    </Toast.Provider>
  );
}

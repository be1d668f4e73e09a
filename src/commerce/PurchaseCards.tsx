import { Icon, materialIcon } from '../screens/icons/Icon';
import { materialIcons } from '../screens/icons/materialIcons';
import type { ProductDetails } from '../platform/store';
import type { PurchaseState } from './purchaseState';

export function Spinner({ label, small = false }: { label: string; small?: boolean }) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      className={small ? 'purchase-spinner purchase-spinner-small' : 'purchase-spinner'}
    />
  );
}

/** Whether the store can be reached, as the current state tells. */
export function ConnectionCard({ state }: { state: PurchaseState }) {
  return (
    <section className="purchase-card" aria-label="Store connection">
      {state.kind === 'PurchaseLoading' && (
        <ul className="purchase-rows">
          <li className="purchase-row">
            <span className="purchase-row-title">Trying to connect...</span>
          </li>
        </ul>
      )}
      {state.kind === 'StoreUnavailable' && (
        <ul className="purchase-rows purchase-unavailable">
          <li className="purchase-row">
            <Icon icon={materialIcon(materialIcons.storeUnavailable)} />
            <span className="purchase-row-title">The store is unavailable.</span>
          </li>
          {/* Drawn only: a list may hold list items alone, and the line says nothing. */}
          <li className="purchase-divider" aria-hidden="true" />
          <li className="purchase-row">
            <span className="purchase-row-title">Not connected</span>
          </li>
        </ul>
      )}
      {state.kind === 'StoreAvailable' && (
        <ul className="purchase-rows">
          <li className="purchase-row">
            <span className="purchase-available">
              <Icon icon={materialIcon(materialIcons.storeAvailable)} />
            </span>
            <span className="purchase-row-title">The store is available.</span>
          </li>
        </ul>
      )}
    </section>
  );
}

/** The page's product, or why it cannot be offered. */
export function ProductsCard({
  state,
  products,
  onBuy,
}: {
  state: PurchaseState;
  /** The products of the last successful query. */
  products: readonly ProductDetails[];
  onBuy: (product: ProductDetails) => void;
}) {
  return (
    <section className="purchase-card" aria-label="Products">
      <ul className="purchase-rows">
        {state.kind === 'PurchaseLoading' && (
          <li className="purchase-row">
            <Spinner label="Fetching products" small />
            <span className="purchase-row-title">Fetching products...</span>
          </li>
        )}
        {state.kind === 'ProductsUnavailable' && (
          <li className="purchase-row">
            <span className="purchase-failed-icon">
              <Icon icon={materialIcon(materialIcons.productsUnavailable)} />
            </span>
            <span className="purchase-row-title">{state.message}</span>
          </li>
        )}
        {state.kind !== 'PurchaseLoading' && state.kind !== 'ProductsUnavailable' && (
          <>
            <li className="purchase-divider" aria-hidden="true" />
            {products.map((product) => (
              <li key={product.id}>
                <button
                  type="button"
                  className="purchase-row purchase-product"
                  onClick={() => onBuy(product)}
                >
                  <span className="purchase-product-text">
                    <span className="purchase-row-title">{product.title}</span>
                    <span className="purchase-row-subtitle">{product.description}</span>
                  </span>
                  <span className="purchase-price">{product.price}</span>
                </button>
              </li>
            ))}
          </>
        )}
      </ul>
    </section>
  );
}

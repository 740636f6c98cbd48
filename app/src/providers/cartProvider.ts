import type { ApiService } from '../services/apiService';
import type { AuthService } from '../services/authService';
import { Notifier } from './notifier';

type CartCountSource = Pick<ApiService, 'getCartItemCount'>;

/** The signed-in user's cart count, re-derived whenever the session changes. */
export class CartProvider extends Notifier {
  private _cartCount = 0;
  private readonly auth: AuthService;
  private readonly api: CartCountSource;

  constructor(auth: AuthService, api: CartCountSource) {
    super();
    this.auth = auth;
    this.api = api;
    auth.subscribe(() => this.refreshFromSession());
    this.refreshFromSession();
  }

  get cartCount(): number {
    return this._cartCount;
  }

  updateCartCount(count: number): void {
    if (count === this._cartCount) return;
    this._cartCount = count;
    this.notifyListeners();
  }

  /** Brings the count in line with the session: the user's count, or 0 when signed out. */
  refreshFromSession(): void {
    const user = this.auth.currentUser;
    if (!this.auth.isLoggedIn || !user) {
      this.updateCartCount(0);
      return;
    }
    const userId = user.userId;
    this.api.getCartItemCount(userId).then(
      (count) => {
        // A reply for a session that has since ended (or changed user) must not
        // put a stale count back on screen.
        const now = this.auth.currentUser;
        if (this.auth.isLoggedIn && now && now.userId === userId) this.updateCartCount(count);
      },
      () => {
        // getCartItemCount already logs and yields 0; nothing more to do here.
      },
    );
  }
}

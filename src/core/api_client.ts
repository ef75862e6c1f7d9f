// The one facade through which every screen reaches the backend. Each group of operations lives in
// its own module; this class only gathers them so callers write `ApiClient.login(...)`.
// Each block below belongs to the module named in its comment.

export class ApiClient {
  // --- transport (api_transport.ts) ---
  // --- account and admin gate (api_account.ts) ---
  // --- orders, contacts, chat, tracking (api_orders.ts) ---
  // --- courier location and offline replay (api_delegate.ts) ---
  // --- wallet and admin reports (api_wallet_admin.ts) ---
}

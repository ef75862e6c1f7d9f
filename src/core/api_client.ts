// The one facade through which every screen reaches the backend. Each group of operations lives in
// its own module; this class only gathers them so callers write `ApiClient.login(...)`.
// Each block below belongs to the module named in its comment.
import * as account from './api_account';
import * as delegate from './api_delegate';
import * as take from './api_delegate_take';
import * as apiErrors from './api_exception';
import * as orders from './api_orders';
import * as transport from './api_transport';
import * as walletAdmin from './api_wallet_admin';

/**
 * The static members below are plain references, copied once when this module is first evaluated.
 * Replacing one on the class changes only calls made through the class: api_delegate, for example,
 * imports postJsonSecure straight from api_transport and would still call the original. Signatures
 * and types follow the modules, so a changed parameter there reaches callers here without an edit.
 */
export class ApiClient {
  // --- transport (api_transport.ts) ---
  /** The base to try first (the one that last answered, while fresh); never probes. */
  static get activeBaseUrl(): string {
    // Read through a getter because the answer can change while the app runs; a static field would
    // keep the value from class load.
    return transport.activeBaseUrl();
  }
  /** The one authentication-failure hook, set once at start-up. */
  static get onAuthFailure(): ((message: string) => unknown) | null {
    // The class keeps no copy of the hook, so a hook set directly through api_transport, as the
    // account test kit does, is not hidden by an outdated one here.
    return transport.getAuthFailureHook();
  }
  /**
   * Takes null as well as a function, matching what the getter can return.
   */
  static set onAuthFailure(hook: ((message: string) => unknown) | null) {
    transport.setAuthFailureHook(hook);
  }
  static primeBaseUrl = transport.primeBaseUrl;
  static getJsonSecure = transport.getJsonSecure;
  static postJsonSecure = transport.postJsonSecure;
  static patchJsonSecure = transport.patchJsonSecure;
  static deleteJsonSecure = transport.deleteJsonSecure;
  static multipartSecure = transport.multipartSecure;
  /**
   * From here the names carry a leading underscore, which is only a convention: nothing marks them
   * private, so TypeScript lets any caller use them, and renaming one can break code outside this
   * class.
   */
  static _requestJson = transport.requestJson;
  static _authHeaders = transport.authHeaders;
  static _normalizedTokenOrThrow = transport.normalizedTokenOrThrow;
  static _emitAuthFailure = transport.emitAuthFailure;
  static _candidateBaseUrlsStrong = transport.candidateBaseUrlsStrong;
  static _isFreshActive = transport.isFreshActive;
  static _setActiveBaseUrl = transport.setActiveBaseUrl;
  static _probeBase = transport.probeBase;
  static _uWithBase = transport.uWithBase;
  /**
   * Passes a finished key text through the transport's own step; the courier operations build
   * their keys with the same function.
   */
  static _idem = transport.idem;
  static _enableHeaderDebug = transport.enableHeaderDebug;
  static _maskToken = transport.maskToken;
  static _tryJson = apiErrors.tryJson;
  static _extractUserMessage = apiErrors.extractUserMessage;
  static _extractCode = apiErrors.extractCode;
  static _shrink = apiErrors.shrink;
  static _safeBodyForDebug = apiErrors.safeBodyForDebug;
  // --- account and admin gate (api_account.ts) ---
  static login = account.login;
  static loginRaw = account.loginRaw;
  static register = account.register;
  static verifyEmailCode = account.verifyEmailCode;
  static resendEmailVerification = account.resendEmailVerification;
  static forgotPassword = account.forgotPassword;
  static resetPassword = account.resetPassword;
  static adminGateLogin = account.adminGateLogin;
  static adminPing = account.adminPing;
  static clearToken = account.clearToken;
  // --- orders, contacts, chat, tracking (api_orders.ts) ---
  static getOrderDetailsStrong = orders.getOrderDetailsStrong;
  static pharmacySetOrderStatusStrong = orders.pharmacySetOrderStatusStrong;
  static getDelegateAvailableOrdersStrong = orders.getDelegateAvailableOrdersStrong;
  static getDelegateMyOrdersStrong = orders.getDelegateMyOrdersStrong;
  static getOrderContact = orders.getOrderContact;
  static getOrderChatMessages = orders.getOrderChatMessages;
  static sendOrderChatMessage = orders.sendOrderChatMessage;
  /**
   * Differs from the plain send in what happens without an answer: the message goes into the
   * offline queue, from which flushOfflineQueue later replays it.
   */
  static sendOrderChatMessageOrQueue = orders.sendOrderChatMessageOrQueue;
  static chatIdempotencyKey = orders.chatIdempotencyKey;
  static isUnreadableSuccess = orders.isUnreadableSuccess;
  static getOrderTrackingSnapshot = orders.getOrderTrackingSnapshot;
  /**
   * Taken from the orders module, while api_delegate imports a function of the same name from
   * api_account; check which one a caller uses before changing either.
   */
  static _asMap = orders._asMap;
  static _normalizeList = orders._normalizeList;
  static _normalizeOrderPayload = orders._normalizeOrderPayload;
  static _extractStatusLike = orders._extractStatusLike;
  static _normalizeOrderStatusKey = orders._normalizeOrderStatusKey;
  static _verifyOrderStatusApplied = orders._verifyOrderStatusApplied;
  static _contactPathForRole = orders._contactPathForRole;
  static _chatPathForRole = orders._chatPathForRole;
  // --- courier location and offline replay (api_delegate.ts) ---
  static delegateSendLocation = delegate.delegateSendLocation;
  /**
   * Queues only on the code network_fail with a session present; a refusal such as 422 is thrown
   * to the caller. The result may therefore be the backend's reply, a map with queued set to true,
   * or an empty map when the position was dropped.
   */
  static delegateSendLocationOrQueue = delegate.delegateSendLocationOrQueue;
  static completeDelegateLocationSetup = delegate.completeDelegateLocationSetup;
  static completePatientSetup = delegate.completePatientSetup;
  /**
   * Gives only the count. A caller that must know whether the replay was cut short needs
   * replayOfflineQueue from api_delegate, which is not gathered here.
   */
  static flushOfflineQueue = delegate.flushOfflineQueue;
  // --- taking an order (api_delegate_take.ts) ---
  static delegateTakeOrder = take.delegateTakeOrder;
  // --- wallet and admin reports (api_wallet_admin.ts) ---
  static walletPayOrder = walletAdmin.walletPayOrder;
  static walletCaptureOrder = walletAdmin.walletCaptureOrder;
  static walletStatusCheck = walletAdmin.walletStatusCheck;
  static walletMyAlerts = walletAdmin.walletMyAlerts;
  static adminFinanceSummary = walletAdmin.adminFinanceSummary;
  static adminFinanceAlerts = walletAdmin.adminFinanceAlerts;
  static adminFinanceAlertsPage = walletAdmin.adminFinanceAlertsPage;
  static adminFinanceTransactions = walletAdmin.adminFinanceTransactions;
  static adminFinanceTransactionsPaginated = walletAdmin.adminFinanceTransactionsPaginated;
  static adminDailyOrders = walletAdmin.adminDailyOrders;
  static adminDailyOrdersPage = walletAdmin.adminDailyOrdersPage;
  static adminApprovedPharmacies = walletAdmin.adminApprovedPharmacies;
  static adminUsersList = walletAdmin.adminUsersList;
  static adminUserDetail = walletAdmin.adminUserDetail;
  /**
   * This and the underscored entry below are separate exports of the wallet module, so both names
   * must stay available there.
   */
  static listOfMapFromDynamic = walletAdmin.listOfMapFromDynamic;
  static listPageFromDynamic = walletAdmin.listPageFromDynamic;
  static _getFirstJsonFromPaths = walletAdmin._getFirstJsonFromPaths;
  static _listOfMapFromDynamic = walletAdmin._listOfMapFromDynamic;
  static _listPageOfDynamic = walletAdmin._listPageOfDynamic;
}

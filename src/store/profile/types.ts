/*
 * Gives the `profile` store module its static contract: what it holds, what can be read from it,
 * and which payloads its actions and mutations take. ProfileModule ties the four maps together,
 * and code elsewhere picks its types out by name, as the implementation of `registrUser` does. In
 * ProfileActions the first argument of Act is the payload and the second is what the action
 * completes with. Getters list result types and mutations list payload types, not functions.
 * Everything here is erased on compilation, so the type imports between this module and its
 * neighbours create no run-time cycle.
 */
import type { ECity, EUserFaceType } from '@/core/constants'
import type { Act } from '../types'
import type { FastRegistrationResult, SignInResult, UserProfile } from './records'
import type { AddressForm, AddressSuggestion, CustomerAddress } from './address'
import type { ForwarderInfo, HistoryOrder, OrderToCancel } from './orders'
import type { Notification } from './notifications'
import type { RegistrationRequest, RegistrationResult } from './registration'
import type { EUserAuthAction, EUserRegistrAction } from '@/core/constants'

/**
 * `id` and `tariffId` are separate values, and either may be a number or a string. Convert both
 * sides with String before comparing, because 5 === '5' is false.
 */
export interface UserTariff {
  id: string | number
  name: string
  status: string
  tariffId: string | number
}

export interface DeleteAccountOption {
  id: string
  title: string
  selected: boolean
}

/**
 * The choice is a flag on each option, so changing it means setting one option and clearing the
 * others. Nothing in the type prevents two selected options or none.
 */
export interface FaceTypeOption {
  type: EUserFaceType
  selected: boolean
}

/**
 * Shared by notifications and history, but each keeps its own copy in the state, so paging through
 * one list leaves the other where it was.
 */
export interface Pagination {
  from: number
  limit: number
}

/**
 * Fields that may be empty are written as `| undefined` rather than optional, so the initial state
 * has to name each of them. Leaving one out is a compile error.
 */
export interface ProfileState {
  isUserAuth: boolean
  userProfile: UserProfile | undefined
  /**
   * The `string` half admits names outside ECity, so a comparison with the enum members needs a
   * branch for an unknown city.
   */
  currentCity: ECity | string
  /**
   * Only the id is kept; the address itself is in deliveryAddressList. The id can outlive its
   * entry there, which is why getDeliverySelectedAddress may give undefined.
   */
  selectedAddressId: string | undefined
  preSelectedAddressId: string | undefined
  deliveryAddressList: CustomerAddress[]
  /**
   * Has no undefined form, so a blank address must be represented by a full CustomerAddress
   * object.
   */
  nextDeliveryAddress: CustomerAddress
  /**
   * A function kept in the state: it does not survive JSON serialization, so it cannot be restored
   * from a saved copy of the state.
   */
  commentDeleteConfirmAction: (() => void) | undefined
  isDeliveryAddressOpen: boolean
  isAddressDeleteConfirmOpen: boolean
  isCommentDeleteConfirmOpen: boolean
  isAddressSuccessOpen: boolean
  isCitySelectOpen: boolean
  addNewAddressSuccess: boolean
  isExitProfileOpen: boolean
  isDeleteAccountConfirmOpen: boolean
  deleteAccountOptions: DeleteAccountOption[]
  isRequestPendingOpen: boolean
  isNotVerifiedOpen: boolean
  isSelectFaceOpen: boolean
  userFaceType: FaceTypeOption[]
  notifications: Notification[]
  /**
   * Held apart from the array because the lists are loaded by page: the array's length says how
   * much is loaded, not how much exists.
   */
  notificationsAllCount: number
  notificationsPagination: Pagination
  notificationsUnreadCount: number
  history: HistoryOrder[]
  activeHistory: HistoryOrder[]
  historyAllCount: number
  historyPagination: Pagination
  isHistoryLoading: boolean
  /**
   * The timer handle, kept so that a scheduled call can be cancelled with clearTimeout. ReturnType
   * suits both browsers, where it is a number, and Node, where it is an object.
   */
  activeOrderListPingTimeout: ReturnType<typeof setTimeout> | undefined
  orderToCancel: OrderToCancel | undefined
  isCancelOrderConfirmOpen: boolean
  forwarder: ForwarderInfo | undefined
  isForwarderOpen: boolean
  tariffs: UserTariff[]
}

/**
 * Some state fields have no getter here, among them isCitySelectOpen, isRequestPendingOpen,
 * isNotVerifiedOpen and commentDeleteConfirmAction; they are read from the state directly.
 */
export interface ProfileGetters {
  getIsAuth: boolean
  getUserProfile: UserProfile | undefined
  getCurrentCity: ECity | string
  /**
   * Neither getPhone nor getPhoneLink has a state field of its own, so both have to be derived and
   * cannot be set by a mutation.
   */
  getPhone: string
  getPhoneLink: string
  getDeliverySelectedAddressId: string | undefined
  getDeliverySelectedAddress: CustomerAddress | undefined
  getDeliverySelectedAddressCity: ECity | string
  getDeliveryAddressList: CustomerAddress[]
  getHasNotConfirmAddress: boolean
  getDeliveryPreSelectedAddress: CustomerAddress | undefined
  getIsDeliveryAddressOpen: boolean
  getIsAddressDeleteConfirmOpen: boolean
  getIsCommentDeleteConfirmOpen: boolean
  getIsAddressSuccessOpen: boolean
  getNextDeliveryAddress: CustomerAddress
  getAddNewAddressSuccess: boolean
  getUserFaceType: FaceTypeOption[]
  /**
   * Narrows the option list to a single value. The type leaves no room for undefined, so an
   * implementation must return a face type even if no option is selected.
   */
  getUserSelectedFace: EUserFaceType
  getIsSelectFaceOpen: boolean
  getIsExitProfileOpen: boolean
  getDeleteAccountOptions: DeleteAccountOption[]
  getIsDeleteAccountConfirmOpen: boolean
  getNotifications: Notification[]
  getNotificationsAllCount: number
  getNotificationsPagination: Pagination
  getNotificationsUnreadCount: number
  getHistory: HistoryOrder[]
  getActiveHistory: HistoryOrder[]
  getHistoryLength: number
  getHistoryAllCount: number
  getHistoryPagination: Pagination
  getIsHistoryLoading: boolean
  getOrderToCancel: OrderToCancel | undefined
  getIsCancelOrderConfirmOpen: boolean
  getForwarder: ForwarderInfo | undefined
  getIsForwarderOpen: boolean
  getTariffs: UserTariff[]
}

/**
 * Unlike RegistrationResult, `user` is required even when isSuccess is false, and the errors are
 * raw values that must be turned into text before they are shown.
 */
export interface EditUserResult {
  isSuccess: boolean
  user: UserProfile
  errors: Record<string, unknown> | undefined
}

export interface ProfileActions {
  getUser: Act<void, boolean>
  /**
   * The code is optional, so one action serves both a call without a code and one that carries it.
   * Callers must also handle undefined as the outcome.
   */
  authByPhone: Act<{ phone: string; action: EUserAuthAction; code?: string }, SignInResult | undefined>
  registrByCode: Act<{ phone: string; email: string; action: EUserRegistrAction; code?: string }, FastRegistrationResult | undefined>
  exitProfile: Act<void, boolean>
  resetUserData: Act
  updateIsUserAuth: Act<boolean>
  updateUserAuth: Act
  updateUserProfile: Act<Partial<UserProfile> | undefined>
  fetchCity: Act
  updateCurrentCity: Act<ECity | string>
  /**
   * Repeating an archived order dispatches this with the order's address, but only if that address
   * is in the list and still confirmed.
   */
  updateSelectedDeliveryAddressId: Act<string | undefined>
  loadAddresses: Act
  addDeliveryAddress: Act<{ address: AddressForm; comment: string }, boolean>
  editDeliveryAddress: Act<{ address: AddressForm; comment: string; id: string }, boolean>
  /**
   * Takes no id, unlike editDeliveryAddress, so the dispatch itself cannot say which address is
   * meant.
   */
  deleteAddress: Act<void, boolean>
  findAddress: Act<{ query: string; isCityFilterDisabled: boolean }, AddressSuggestion[]>
  updateNextDeliveryAddressById: Act<string | undefined>
  updatePreSelectedDeliveryAddressId: Act<string | undefined>
  updateIsDeliveryAddressOpen: Act<boolean>
  updateIsAddressDeleteConfirmOpen: Act<boolean>
  updateIsCommentDeleteConfirmOpen: Act<boolean>
  updateIsAddressSuccessOpen: Act<boolean>
  updateAddNewAddressSuccess: Act<boolean>
  updateCommentDeleteConfirmAction: Act<(() => void) | undefined>
  updateIsCitySelectOpen: Act<boolean>
  /**
   * A refusal by the server is an ordinary result with isSuccess false and its error texts, so
   * callers must look at the result and not rely on an exception.
   */
  registrUser: Act<RegistrationRequest, RegistrationResult>
  updateIsRequestPendingOpen: Act<boolean>
  updateIsNotVerifiedOpen: Act<boolean>
  updateIsSelectFaceOpen: Act<boolean>
  updateUserFaceType: Act<EUserFaceType>
  /**
   * Gender is a plain string here while UserProfile uses EGender, so the compiler will not catch a
   * wrong value.
   */
  editUser: Act<{ phone: string; email: string; gender: string; birthday: string }, EditUserResult | undefined>
  profileRemove: Act<string, boolean>
  updateIsExitProfileOpen: Act<boolean>
  updateIsDeleteAccountConfirmOpen: Act<boolean>
  updateDeleteAccountOptions: Act<string>
  /** Completes with whether a page of notifications came. */
  fetchNotifications: Act<boolean, boolean>
  fetchNotificationsUnreadCount: Act
  updateNotificationsPagination: Act<Pagination>
  /** Completes with whether the list of current orders came. */
  fetchOrderList: Act<void, boolean>
  /** Completes with whether the archive page came. */
  fetchArchiveOrderList: Act<void, boolean>
  /**
   * Carries no payload; the order concerned has its own state field, orderToCancel, set through
   * updateOrderToCancel.
   */
  cancelOrder: Act
  updateHistoryPagination: Act<Pagination>
  updateIsHistoryLoading: Act<boolean>
  updateOrderToCancel: Act<OrderToCancel | undefined>
  updateIsCancelOrderConfirmOpen: Act<boolean>
  /**
   * The spelling "Archve" is part of the name and recurs in the mutation. Both are looked up by
   * name, so a rename has to cover each declaration, implementation and caller together.
   */
  updateArchveHistoryById: Act<{ id: string | number; item: Partial<HistoryOrder> }>
  updateForwarder: Act<ForwarderInfo | undefined>
  updateIsForwarderOpen: Act<boolean>
  loadUserTariffs: Act
}

export interface ProfileMutations {
  mutateIsUserAuth: boolean
  mutateUserProfile: Partial<UserProfile> | undefined
  mutateCurrentCity: ECity | string
  mutateSelectedDeliveryAddressId: string | undefined
  mutatePreSelectedDeliveryAddressId: string | undefined
  mutateDeliveryAddressList: CustomerAddress[]
  mutateNextDeliveryAddress: CustomerAddress
  /**
   * Takes an id where mutateNextDeliveryAddress takes the whole address, so the address has to be
   * looked up when this mutation runs.
   */
  mutateNextDeliveryAddressById: string | undefined
  mutateCommentDeleteConfirmAction: (() => void) | undefined
  mutateIsDeliveryAddressOpen: boolean
  mutateIsAddressDeleteConfirmOpen: boolean
  mutateIsCommentDeleteConfirmOpen: boolean
  mutateIsAddressSuccessOpen: boolean
  mutateIsCitySelectOpen: boolean
  mutateAddNewAddressSuccess: boolean
  mutateIsExitProfileOpen: boolean
  mutateIsDeleteAccountConfirmOpen: boolean
  /**
   * The payload is one string although the state holds a list of options; the same holds for
   * mutateUserFaceType, which takes a face type and not the list.
   */
  mutateDeleteAccountOptions: string
  mutateIsRequestPendingOpen: boolean
  mutateIsNotVerifiedOpen: boolean
  mutateIsSelectFaceOpen: boolean
  mutateUserFaceType: EUserFaceType
  mutateNotifications: Notification[]
  mutateNotificationsAllCount: number
  mutateNotificationsPagination: Pagination
  mutateNotificationsUnreadCount: number
  mutateOrderHistory: HistoryOrder[]
  mutateActiveHistory: HistoryOrder[]
  mutateHistoryAllCount: number
  mutateHistoryPagination: Pagination
  mutateIsHistoryLoading: boolean
  mutateActiveOrderListPingTimeout: ReturnType<typeof setTimeout> | undefined
  mutateOrderToCancel: OrderToCancel | undefined
  mutateIsCancelOrderConfirmOpen: boolean
  mutateForwarder: ForwarderInfo | undefined
  mutateIsForwarderOpen: boolean
  mutateArchveHistoryById: { id: string | number; item: Partial<HistoryOrder> }
  mutateUserTariffs: UserTariff[]
}

/**
 * Renaming an action in ProfileActions breaks the places that pick it by name, such as
 * registrationActions, at compile time.
 */
export interface ProfileModule {
  state: ProfileState
  getters: ProfileGetters
  actions: ProfileActions
  mutations: ProfileMutations
}

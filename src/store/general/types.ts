/*
 * Types the shared application state that the `general` module holds: remote settings and text
 * pages, the header's look, scroll heights and layout flags. The getter, action and mutation
 * interfaces are maps from a name to a type: the value read, the payload and result of a dispatch,
 * or the payload of a commit. `GeneralModule` ties the four maps together, so a renamed or retyped
 * entry has to agree with whatever implements and calls it.
 */
import type { EHeaderBlockType } from '@/core/constants'
import type { Act } from '../types'

export interface TextPage {
  code: string
  caption: string
  content: string
}

export interface Settings {
  tariff_documents_extensions: string[]
  pay_up_to: number
  cashbak_on_light_bulds: number
  cashback_for_iodized_water: number
  ask_pay_online: boolean
}

export interface GoBackSettings {
  isShow: boolean
  title: string
  link: string | null
  query?: Record<string, string>
  callback?: () => void
  isShowLink: boolean
}

export interface RightBlockSettings {
  isShow: boolean
  hasOpacity: boolean
  type: EHeaderBlockType | ''
}

export interface HeaderSettings {
  hasOpacity: boolean
  isContentOpacity: boolean
  goBack: GoBackSettings
  rightBlock: RightBlockSettings
  isShowAddress: boolean
  isShowShadow: boolean
  isShowHeader: boolean
}

/**
 * A partial update: a caller can send `{ title: 'X' }` alone, while `updateHeaderSettings` takes
 * the whole `HeaderSettings`, nested `goBack` and `rightBlock` included.
 */
export type GoBackUpdate = Partial<GoBackSettings>

export interface GeneralState {
  settings: Settings
  textPageList: TextPage[]
  isNeedUpdate: boolean
  isIosPlatform: boolean
  isGeneralLoading: boolean
  headerSettings: HeaderSettings
  headerHeight: number
  catalogScrolledHeight: number
  mainScrolledHeight: number
  isFooterShadowHidden: boolean
  isLayoutWhite: boolean
  isFullPageBlocked: boolean
  actualProductBackLink: string
  /** Names of the start-up loads that failed, shown by the loader with a retry button. */
  startupFailures: string[]
}

export interface GeneralGetters {
  getIsGeneralLoading: boolean
  getHeaderSettings: HeaderSettings
  getIsNeedUpdate: boolean
  getIsIosPlatform: boolean
  getHeaderHeight: number
  getIsFullPageBlocked: boolean
  getActualProductBackLink: string
  getIsFooterShadowHidden: boolean
  getMainScrolledHeight: number
  /**
   * The getter's value is itself a function, so it is read first and then called with a code;
   * `undefined` has to be handled by the caller.
   */
  getTextPageByCode: (code: string) => TextPage | undefined
  getSettings: Settings
  getStartupFailures: string[]
}

export interface GeneralActions {
  /**
   * `Act` takes the payload type first and the result type second: this one is dispatched without
   * a payload and resolves to a boolean, whereas `addToken` needs a string.
   */
  loadGeneralInfo: Act<void, boolean>
  loadGeneralAuthInfo: Act<void, boolean>
  loadVersionsList: Act
  loadTextPages: Act<void, boolean>
  loadSettings: Act<void, boolean>
  updatePlatformType: Act
  registrateDeviceToken: Act
  onMessageCallback: Act<unknown>
  onErrorMessageCallback: Act<unknown>
  addToken: Act<string>
  deleteToken: Act<string>
  updateHeaderSettings: Act<HeaderSettings>
  updateGoBackHeaderSetting: Act<GoBackUpdate>
  updateIsFooterShadowHidden: Act<boolean>
  updateIsFullPageBlocked: Act<boolean>
  updateIsWhiteLayout: Act<boolean>
}

export interface GeneralMutations {
  mutateIsGeneralLoading: boolean
  mutateIsNeedUpdate: boolean
  mutateHeaderSettings: HeaderSettings
  mutateGoBackHeaderSetting: GoBackUpdate
  mutateCatalogScrolledHeight: number
  mutateMainScrolledHeight: number
  mutateIsIosPlatform: boolean
  mutateHeaderHeight: number
  mutateIsFullPageBlocked: boolean
  mutateTextPageList: TextPage[]
  mutateActualProductBackLink: string
  mutateIsFooterShadowHidden: boolean
  mutateIsWhiteLayout: boolean
  mutateSettings: Settings
  mutateStartupFailures: string[]
}

export interface GeneralModule {
  state: GeneralState
  getters: GeneralGetters
  actions: GeneralActions
  mutations: GeneralMutations
}

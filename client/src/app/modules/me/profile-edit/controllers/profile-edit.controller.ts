/*
 * Holds the state of the profile form and carries it to the account. loadData fills the refs once,
 * the page and changeAvatar alter them, and save sends them through up, then reports the outcome
 * and closes the page. Outside effects go through ProfileEditDeps, so a caller can replace any of
 * them and keep the app's own for the rest.
 */
import { ref } from 'vue'
import type { UserInfo, UserInfoUpdate } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import type { Box } from '@/platform/boxes'
import { t } from '@/translations'
import { appScreen, failureText, withDefaults, type Screen } from '@/app/common/screen'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { photoUrl, UploadService } from '@/app/common/services/upload.service'
import { logger } from '@/app/common/services/logger.service'
import { PhotoUtil } from '@/utils/photo-util'

export const GENDERS = ['MALE', 'FEMALE', 'UNKNOWN'] as const
export type Gender = (typeof GENDERS)[number]
/** The labels the page shows for a gender (lexicon keys). */
export const GENDER_LABELS: Record<Gender, string> = { MALE: '男', FEMALE: '女', UNKNOWN: '保密' }

export interface ProfileEditDeps {
  userInfo: () => Promise<UserInfo>
  updateUserInfo: (update: UserInfoUpdate) => Promise<unknown>
  callAuth: (data: Record<string, unknown>) => Promise<unknown>
  staticBox: () => Box
  pickPicture: () => Promise<File | null>
  upload: (file: File) => Promise<string>
  screen: Screen
  pageView: (path: string, name: string) => void
}

export const appProfileEditDeps = (): ProfileEditDeps => ({
  userInfo: () => TcbService.to.auth.getUserInfo(),
  updateUserInfo: (u) => TcbService.to.auth.updateUserInfo(u),
  callAuth: (data) => TcbService.to.cloud.callFunction('kv_auth', data),
  staticBox: () => StorageService.to.staticBox,
  pickPicture: () => PhotoUtil.galleryFile(),
  // The upload's result passes through photoUrl, and that text is what changeAvatar puts in the
  // avatar ref.
  upload: async (file) => photoUrl('face', await UploadService.to.upload(file, 'face', file.name)),
  screen: appScreen,
  pageView: (p, n) => TrackerService.to.pageView(p, n),
})

/**
 * Compares exactly: 'MALE' passes, while 'male', a number or a missing value does not.
 */
const isGender = (v: unknown): v is Gender => typeof v === 'string' && (GENDERS as readonly string[]).includes(v)

export class ProfileEditController extends Controller {
  readonly loaded = ref(false)
  readonly avatar = ref('')
  readonly gender = ref<Gender>('UNKNOWN')
  readonly genderLabel = ref(GENDER_LABELS.UNKNOWN)
  readonly nickname = ref('')
  readonly openid = ref('')
  readonly uploading = ref(false)
  private readonly deps: ProfileEditDeps
  /**
   * A plain field and not a ref: it only guards save and is nothing the page can watch.
   */
  private saving = false

  constructor(deps: Partial<ProfileEditDeps> = {}) {
    super()
    this.deps = withDefaults(appProfileEditDeps, deps)
  }

  override onReady(): void {
    this.deps.pageView('/me/profile-edit', 'profile-edit')
  }

  /** Read once when the page opens: a redraw never overwrites what is being typed. */
  async loadData(): Promise<void> {
    // The flag is set after the last assignment, so a failed read leaves it false and a later call
    // tries again.
    if (this.loaded.value) return
    const info = await this.deps.userInfo()
    this.nickname.value = info.nickName ?? ''
    this.avatar.value = info.avatarUrl ?? ''
    this.openid.value = info.uid ?? ''
    // An unknown or missing gender falls back to 'UNKNOWN', which keeps the label lookup from
    // coming out undefined.
    this.setGender(isGender(info.gender) ? info.gender : 'UNKNOWN')
    this.loaded.value = true
  }

  /**
   * Sets the value and its label together; assigning gender directly would leave the old label
   * showing.
   */
  setGender(gender: Gender): void {
    this.gender.value = gender
    this.genderLabel.value = GENDER_LABELS[gender]
  }

  /** A new avatar from the gallery; it reaches the account only with a save. */
  async changeAvatar(): Promise<void> {
    let file: File | null
    // Picking has its own try because the loading notice is not up yet, so there is none to close
    // on failure.
    try {
      file = await this.deps.pickPicture()
    } catch (err) {
      this.deps.screen.fail(failureText(err))
      return
    }
    // No file was picked: the present avatar stays and nothing is shown.
    if (!file) return
    const { screen } = this.deps
    screen.loading(t('easy_uploading'))
    try {
      // Assigned only once the upload has resolved, so a failure keeps the previous avatar.
      this.avatar.value = await this.deps.upload(file)
      screen.closeLoading()
    } catch (err) {
      logger.w('avatar not uploaded', err)
      screen.closeLoading()
      screen.fail(failureText(err, 'toast_save_fail'))
    }
  }

  /** False for an empty nickname (nothing sent); spaces count as a nickname. */
  async up(): Promise<boolean> {
    if (this.nickname.value === '') return false
    const profile = { nickName: this.nickname.value, gender: this.gender.value, avatarUrl: this.avatar.value }
    // The calls run in order: if this one rejects, kv_auth is not called. A rejection of either
    // reaches the catch in save.
    await this.deps.updateUserInfo(profile)
    const userIdentifier = this.deps.staticBox().read<string>('UserIdentifier')
    await this.deps.callAuth({ action: 'update', userIdentifier, ...profile })
    return true
  }

  /** The save button: one save at a time; the page closes with "success". */
  async save(): Promise<void> {
    const { screen } = this.deps
    if (this.saving) return
    // Set before the first await, so a second tap during a running save returns at the check
    // above.
    this.saving = true
    screen.vibrate()
    try {
      const ok = await this.up()
      // The finally block runs on this return too, so the user can fill in the nickname and save
      // again.
      if (!ok) return screen.toast(t('toast_require'))
      screen.success(t('toast_save_succ'))
      screen.back('success')
    } catch (err) {
      logger.w('profile not saved', err)
      screen.fail(failureText(err, 'toast_save_fail'))
    } finally {
      this.saving = false
    }
  }
}

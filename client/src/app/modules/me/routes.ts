/*
 * Lists the routes of the user's own area, with views and bindings behind dynamic imports so that
 * their code loads on demand. The archive kinds share one view and one binding module, and their
 * routes are derived from `ARCHIVE_KINDS`, so an entry added there gets a route here.
 */
import { route, type AppRoute } from '@/platform/routes'
import { ARCHIVE_KINDS, archiveRoute } from './archive/controllers/archive-kinds'

const kindView = () => import('./archive/views/ArchiveKindView.vue')
const kindBindings = () => import('./archive/bindings/archive-kind.binding')
type KindBinding = keyof Awaited<ReturnType<typeof kindBindings>>
/**
 * Capitalises the first letter, so a word like `bean` would give `ArchiveBeanBinding`. The cast is
 * not checked against the word: the binding module must export a class of exactly that name for
 * each kind.
 */
const bindingName = (word: string) => `Archive${word[0]!.toUpperCase()}${word.slice(1)}Binding` as KindBinding

export const routes: AppRoute[] = [
  route('/me', () => import('./views/MeView.vue'), () => import('./bindings/me.binding'), 'MeBinding'),
  route('/me/archive', () => import('./archive/views/ArchiveView.vue'), () => import('./archive/bindings/archive.binding'), 'ArchiveBinding'),
  ...ARCHIVE_KINDS.map((k) => route(archiveRoute(k.word), kindView, kindBindings, bindingName(k.word))),
  route('/me/profile-edit', () => import('./profile-edit/views/ProfileEditView.vue'), () => import('./profile-edit/bindings/profile-edit.binding'), 'ProfileEditBinding'),
  route('/me/report', () => import('./report/views/ReportView.vue'), () => import('./report/bindings/report.binding'), 'ReportBinding'),
  route('/me/revoke', () => import('./revoke/views/RevokeView.vue'), () => import('./revoke/bindings/revoke.binding'), 'RevokeBinding'),
  // Not linked from any page: the web stand-in for the assistant's shortcuts.
  route('/me/shortcuts', () => import('./shortcuts/views/ShortcutsView.vue')),
  route('/me/favorite', () => import('./favorite/views/FavoriteView.vue'), () => import('./favorite/bindings/favorite.binding'), 'FavoriteBinding'),
]

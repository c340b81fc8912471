/*
 * Home and the tab it opens on, fetched as one file: a user who signed in before sees both
 * at once, and on a phone each further file costs a round trip.
 */
export { default as HomeView } from '@/app/modules/home/views/HomeView.vue'
export { default as BrewView } from '@/app/modules/brew/views/BrewView.vue'

import { Controller } from '@/platform/controller'

/** The detail pane's resting page keeps no state and reports no page view. */
export class WelcomeController extends Controller {}

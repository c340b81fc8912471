import { Controller } from '@/platform/controller'

/** The parent route of the five aids; it holds nothing. */
export class AiderController extends Controller {}

import { Get } from '@/platform/registry'

/** A typed broadcaster: every subscriber gets each broadcast argument. */
export class TypedEvent<A> {
  private handlers = new Set<(args: A) => void>()

  /** Returns the unsubscribe function. */
  subscribe(handler: (args: A) => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  broadcast(args: A): void {
    for (const handler of [...this.handlers]) handler(args)
  }

  get subscriberCount(): number {
    return this.handlers.size
  }
}

/** Argument of the route-change event; it carries nothing. */
export class RouteEventArgs {}

export class EventService {
  static get to(): EventService {
    return Get.find(EventService)
  }

  /** Broadcast on every route change of the root navigator. */
  readonly routeEvent = new TypedEvent<RouteEventArgs>()

  async init(): Promise<this> {
    return this
  }
}

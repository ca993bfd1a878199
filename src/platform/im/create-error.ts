import type { ImError } from './protocol'

/** What a `create…Message` call refuses: thrown at once, as the call cannot make a message. */
export class ImCreateError extends Error implements ImError {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ImCreateError'
  }
}

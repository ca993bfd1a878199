// The timed exam's own rules, beside the engine that its page runs on.
export * from './paper'
export * from './candidate'
export * from './profile'
export * from './part-gate'
export * from './exam-clock'

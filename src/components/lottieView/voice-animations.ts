/** The chat bubbles' voice-playing animations: `options` for own messages, `optionOther` for incoming ones. */
import optionOther from '@/static/msg/voice.json'
import options from '@/static/msg/voice2.json'

export { options, optionOther }

/**
 * The phone dialler. A browser on a phone hands a `tel:` address to its dialler; whether a call
 * follows is the user's affair. Tests swap the service with `setPhoneService(recordingPhone())`.
 */

export interface PhoneService {
  /** Resolves true once the dialler was reached with the number, false when it could not be. */
  makePhoneCall(phoneNumber: string): Promise<boolean>
}

/**
 * The `tel:` address of a number as people write it ("400-826-0731", "+86 731 8888 6666",
 * "(0731)88886666"): its digits and a leading "+"; null for anything else, so that no other text
 * reaches the address.
 */
export function telAddress(phoneNumber: unknown): string | null {
  if (typeof phoneNumber !== 'string') return null
  const text = phoneNumber.trim()
  if (!/^\+?[\d\s\-()]+$/.test(text)) return null
  const digits = text.replace(/\D/g, '')
  if (digits.length < 3 || digits.length > 20) return null
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`
}

function browserPhone(): PhoneService {
  return {
    async makePhoneCall(phoneNumber) {
      const address = telAddress(phoneNumber)
      if (!address || typeof document === 'undefined') return false
      const link = document.createElement('a')
      link.href = address
      link.rel = 'noopener'
      link.click()
      return true
    },
  }
}

/** A dialler that records each address it was given and answers `reached`. */
export function recordingPhone(reached = true) {
  const phone = {
    calls: [] as string[],
    reached,
    async makePhoneCall(phoneNumber: string) {
      const address = telAddress(phoneNumber)
      if (!address) return false
      phone.calls.push(address)
      return phone.reached
    },
  }
  return phone
}

let current: PhoneService | null = null

export function setPhoneService(service: PhoneService | null): void {
  current = service
}

export const makePhoneCall = (phoneNumber: string): Promise<boolean> => (current ??= browserPhone()).makePhoneCall(phoneNumber)

// The customer-service contact that the contact overlays show: a phone number and the service
// teacher's WeChat QR code, a picture on the app's own origin (the media folder).

import { ok, type EndpointModule } from '../types'

export const CUSTOMER_PHONE = '400-860-2026'
export const CUSTOMER_QR_PATH = '/media/customer/wx-qr.png'

export const customerModule: EndpointModule<Record<string, never>> = {
  name: 'customer',
  createState: () => ({}),
  endpoints: [
    {
      path: 'index/customer',
      method: 'get',
      access: 'visitor',
      handle: ({ config }) => ok({ info: { customer_phone: CUSTOMER_PHONE, customer_wx: config.origins.app + CUSTOMER_QR_PATH } }),
    },
  ],
}

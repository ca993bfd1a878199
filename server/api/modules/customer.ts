// The customer-service contact that the lesson pages and the contact overlays show: a phone number
// and the service teacher's WeChat QR code, a picture on the app's own origin (the media folder).
// Tests change the contact through the module's state.

import { ok, type EndpointModule } from '../types'

export const CUSTOMER_PHONE = '400-826-0731'
export const CUSTOMER_QR_PATH = '/media/customer/wx-qr.png'

export interface CustomerState {
  contact: { customer_phone: string; customer_wx: string }
}

export const customerModule: EndpointModule<CustomerState> = {
  name: 'customer',
  createState: () => ({ contact: { customer_phone: CUSTOMER_PHONE, customer_wx: CUSTOMER_QR_PATH } }),
  endpoints: [
    { path: 'index/customer', method: 'get', access: 'visitor', handle: ({ state }) => ok({ info: { ...state.contact } }) },
  ],
}

import { postForm, uploadFile, type FormFields, type Reply } from '@/platform/request'

export type { Reply, FormFields }

/** The service's two base addresses, without a trailing "/". */
export interface ServiceAddresses {
  /** Every endpoint is `requesturl` + "/" + its name. */
  requesturl: string
  /** The membership level's own base address. */
  membershipBase: string
}

// The app hands its settings over once at start (configureService); until then
// requests go to the local service on the page's own origin.
const addresses: ServiceAddresses = { requesturl: '/api', membershipBase: '' }

export function configureService(values: Partial<ServiceAddresses>): void {
  Object.assign(addresses, values)
}

/** POST an endpoint of the service: requesturl + "/" + name, fields in the order given. */
export function call(endpoint: string, fields?: FormFields): Promise<Reply> {
  return postForm(addresses.requesturl + '/' + endpoint, fields)
}

/** The membership level lives on its own base address. */
export function callMembership(fields: FormFields): Promise<Reply> {
  return postForm(addresses.membershipBase + '/daka_app/get_vip', fields)
}

export type UploadEndpoint = 'NewClockImageUp' | 'ClockInImageUp' | 'Upvideo' | 'CircleImageUp' | 'UserheadImageUp'

/** One file, alone; the reply text is used as it comes. */
export function upload(endpoint: UploadEndpoint, file: Blob, fileName?: string): Promise<Reply<string>> {
  return uploadFile(addresses.requesturl + '/' + endpoint, file, fileName)
}

import { globals } from '@/app/globals'
import { settings } from '@/app/settings'
import { postForm, uploadFile, type FormFields, type Reply } from '@/platform/request'

export type { Reply, FormFields }

/** POST an endpoint of the service: requesturl + "/" + name, fields in the order given. */
export function call(endpoint: string, fields?: FormFields): Promise<Reply> {
  return postForm(globals.requesturl + '/' + endpoint, fields)
}

/** The membership level lives on its own base address. */
export function callMembership(fields: FormFields): Promise<Reply> {
  return postForm(settings.membershipBase + '/daka_app/get_vip', fields)
}

export type UploadEndpoint = 'NewClockImageUp' | 'ClockInImageUp' | 'Upvideo' | 'CircleImageUp' | 'UserheadImageUp'

/** One file, alone; the reply text is used as it comes. */
export function upload(endpoint: UploadEndpoint, file: Blob, fileName?: string): Promise<Reply<string>> {
  return uploadFile(globals.requesturl + '/' + endpoint, file, fileName)
}

// The platform's cloud-function service: a function is called by name with a
// data record and answers one record. Only a call that gets no answer fails.
import { platformConfig } from '@/platform/config'
import { postForm } from '@/platform/request'

export class CloudFunctionError extends Error {}

export async function callFunction(name: string, data: Record<string, string>): Promise<unknown> {
  const r = await postForm(platformConfig.cloudFunctionUrl + '/' + encodeURIComponent(name), data)
  if (!r.ok) throw new CloudFunctionError(r.error)
  return r.data
}

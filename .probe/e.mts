/*
 * Posts one urlencoded form to an Echo endpoint declared here, without opening a port, and prints
 * the status and body.
 */
import { testService } from '../server/testing.ts'
import { endpoint, text } from '../server/endpoints.ts'
const s = await testService('x', 'none', {}, [{ name: 'p', migrations: [], endpoints: [endpoint({ name: 'Echo', fields: { a: text(3) }, failure: 0, run: () => 1 })] }])
const r = await s.app.inject({ method: 'POST', url: '/api/Echo', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
console.log(r.statusCode, r.body)

/*
 * Starts the test service on a free local port and sends it hand-written HTTP requests, printing
 * how each one ends. The four requests declare a Content-Length larger than what they send, so the
 * multipart body stays unfinished and the server is left waiting for the rest.
 */
import net from 'node:net'
import { testService } from '../server/testing.ts'
const s = await testService('probe')
await s.app.listen({ port: 0, host: '127.0.0.1' })
const port = (s.app.server.address() as any).port
/**
 * Resolves on either outcome. On a timeout, destroying the socket also leads to a close event,
 * whose second res call changes nothing because a promise settles once.
 */
function raw(req: string | Buffer, ms = 3000): Promise<string> {
  return new Promise((res) => {
    const sock = net.connect(port, '127.0.0.1')
    let out = ''
    const t = setTimeout(() => { sock.destroy(); res('TIMEOUT after ' + ms + ' got: ' + out.slice(0, 200)) }, ms)
    sock.on('data', (d) => (out += d))
    sock.on('close', () => { clearTimeout(t); res('CLOSED: ' + out.slice(0, 300)) })
    sock.write(req)
  })
}
const big = 'x'.repeat(100)
console.log('noboundary', await raw(`POST /api/Upvideo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data\r\nContent-Length: 1000\r\n\r\n--x\r\n`))
console.log('othername', await raw(`POST /api/Upvideo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=XB\r\nContent-Length: 100000\r\n\r\n--XB\r\nContent-Disposition: form-data; name="other"; filename="a"\r\n\r\n${big}`))
console.log('field', await raw(`POST /api/Upvideo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=XB\r\nContent-Length: 100000\r\n\r\n--XB\r\nContent-Disposition: form-data; name="file"\r\n\r\n${big}`))
console.log('partial file', await raw(`POST /api/Upvideo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=XB\r\nContent-Length: 100000\r\n\r\n--XB\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n${big}`))
await s.app.close()

/*
 * Mounts the login input on its own and drives it from both sides: through clicks on its code
 * button and eye, and through the exposed runCode. A click only emits setCode; the countdown
 * starts with runCode, so the tests play the parent's part in between. The clock is faked, so
 * seconds pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LoginInput from './LoginInput.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function codeInput(props: Record<string, unknown> = {}) {
  return mount(LoginInput, { props: { modelValue: '', isShowCode: true, ...props } })
}

describe('code button of the login input', () => {
  it('asks for a code, counts down once started, and asks again only after the countdown', async () => {
    const w = codeInput({ codeText: '获取重置码', setTime: 3 })
    const button = () => w.find('.lt-code')
    await button().trigger('click')
    expect(w.emitted('setCode')).toHaveLength(1)
    ;(w.vm as unknown as { runCode(v?: number): void }).runCode()
    await w.vm.$nextTick()
    expect(button().text()).toBe('3秒后重新获取')
    // A click during the countdown is swallowed: the count of setCode events stays at 1.
    await button().trigger('click')
    expect(w.emitted('setCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(button().text()).toBe('获取重置码')
    await button().trigger('click')
    expect(w.emitted('setCode')).toHaveLength(2)
  })

  it('runCode(0) ends a running countdown', async () => {
    const w = codeInput()
    const vm = w.vm as unknown as { runCode(v?: number): void }
    vm.runCode()
    await w.vm.$nextTick()
    // Without setTime and codeText the component's own defaults show: 60 seconds, and the label
    // found again after runCode(0).
    expect(w.find('.lt-code').text()).toBe('60秒后重新获取')
    vm.runCode(0)
    await w.vm.$nextTick()
    expect(w.find('.lt-code').text()).toBe('获取验证码')
  })

  it('the eye shows and hides a hidden text; the field keeps its length limit', async () => {
    const w = mount(LoginInput, { props: { modelValue: 'secret', type: 'password', isShowPass: true, maxlength: 16 } })
    const field = () => w.find('input').element as HTMLInputElement
    expect(field().type).toBe('password')
    expect(field().maxLength).toBe(16)
    await w.find('.lt-eye').trigger('click')
    expect(field().type).toBe('text')
  })
})

import { describe, expect, it } from 'vitest'
import { isAllowedModelAddress, isHttpsOrLoopback } from './webAddress'

describe('where a secret may travel', () => {
  it.each([
    // address, model base address allowed, presigned address allowed
    ['https://api.deepseek.com/v1', true, true],
    ['HTTPS://Api.Example.com', true, true],
    ['http://127.0.0.1:11434/v1', true, true],
    ['http://localhost:8080', true, true],
    ['http://[::1]:8080/v1', true, true],
    ['http://192.168.1.20:11434/v1', true, false],
    ['http://10.0.0.5/v1', true, false],
    ['http://172.16.0.1/v1', true, false],
    ['http://172.31.255.255/v1', true, false],
    ['http://169.254.1.1/v1', true, false],
    ['http://[fd12:3456::1]/v1', true, false],
    ['http://[fe80::1]/v1', true, false],
    ['http://172.32.0.1/v1', false, false],
    ['http://8.8.8.8/v1', false, false],
    ['http://api.deepseek.com/v1', false, false],
    ['http://localhost.example.com', false, false],
    ['http://127.0.0.1.nip.io', false, false],
    ['http://192.168.1.1.example.com', false, false],
    ['ftp://127.0.0.1/', false, false],
    ['javascript:alert(1)', false, false],
    ['api.deepseek.com/v1', false, false],
    ['', false, false],
  ])('%s: model %s, presigned %s', (address, model, presigned) => {
    // An address without a scheme makes the URL constructor throw, which both checks answer with
    // false.
    expect(isAllowedModelAddress(address)).toBe(model)
    expect(isHttpsOrLoopback(address)).toBe(presigned)
  })
})

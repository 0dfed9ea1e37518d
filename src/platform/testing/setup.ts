// Every unit test starts on a fresh in-memory platform.
import { beforeEach } from 'vitest'
import { installTestPlatform } from './index'

beforeEach(() => {
  installTestPlatform()
})

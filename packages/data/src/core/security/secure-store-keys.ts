/** Every key of the secure store; each is written and read with these exact names. */
export const SecureStoreKeys = {
  apiToken: 'kalpo.api.token',
  deviceKey: 'kalpo.device.key',
  syncGeneration: 'kalpo.sync.generation',
  identityId: 'device.identity.id',
  /** Identifier of older installations: read, never written. */
  identityMac: 'device.identity.mac',
  identityStrength: 'device.identity.strength',
  identityBinding: 'device.identity.binding.v1',
  parentalPin: 'tv.parentalPin',
} as const;

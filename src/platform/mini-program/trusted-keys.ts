/**
 * The publisher keys whose package signatures the host accepts: the build setting
 * `trustedPublisherKeys`, plus the key file the mini-program build writes next to the shipped package
 * (src/static/mp/publishers.json, key id → hex Ed25519 public key) when it exists.
 */
import { settings } from '../../settings'

const generated = import.meta.glob<Record<string, string>>('../../static/mp/publishers.json', { eager: true, import: 'default' })

export function trustedPublisherKeys(): Record<string, string> {
  const keys: Record<string, string> = { ...settings.trustedPublisherKeys }
  for (const file of Object.values(generated)) {
    for (const [keyId, publicKey] of Object.entries(file)) {
      if (typeof publicKey === 'string') keys[keyId] = publicKey
    }
  }
  return keys
}

// The records the app and its server both speak live in the contract package; the screens keep importing them from here.
export { ThreedModel, type ThreedOptions } from '@lorvex/contract/threed';

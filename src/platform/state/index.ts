export { Controller } from './controller';
export { Observable, obs, type Listener } from './observable';
export { Registry, type ServiceType, type Scope, type Lifecycle } from './registry';
export { ScopeContext, useScope, useUpdates, useObs, useController } from './hooks';
export { ControllerFactories } from './factories';
export { EventHub, type EventListener } from './event_hub';

/** The app-wide event bus; subsystems define the event types they send. */
export { EventBus, eventBus } from '../../toolkit/eventBus';

export { unreadNotifications, upstreamExchange } from './orchestration';

// The engine tests' foreground service: the preview's, since neither has anything to keep
// alive (see inert_service.ts).
export * from './foreground_service.web';

export {};
// UI runtime: focus, keys, routes, screen context, images, snack bar, after-frame
export * from './runtime/tv-key-event';
export * from './runtime/focus-node';
export * from './runtime/focus-manager';
export * from './runtime/focus-traversal';
export * from './runtime/focus';
export * from './runtime/runtime-context';
export * from './runtime/ui-runtime';
export * from './runtime/animation-switch';
export * from './runtime/tv-route';
export * from './runtime/navigator-controller';
export * from './runtime/navigator';
export * from './runtime/snack-bar';
export * from './runtime/network-image';
export * from './runtime/after-frame';
// Kit: colours, control style, marquee text
export * from './argb-color';
export * from './control-style';
export * from './app-marquee-text';

/** Where a user action came from; every "origin" parameter holds `phone`, sent as "phone". */
export const ActionOrigin = { phone: 'phone' } as const;
export type ActionOrigin = (typeof ActionOrigin)[keyof typeof ActionOrigin];

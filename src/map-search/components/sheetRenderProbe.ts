/** React commits of the sheet's tree (development builds report them): drags and snaps must add none. */
export const sheetRenderProbe = { commits: 0 };

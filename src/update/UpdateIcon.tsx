import './updatePrompts.css';

export const UPDATE_ICON = 'assets/images/update/update_icon.png';

/** The update icon in a glowing circle, shared by the sheet and the forced-update page. */
export function UpdateIcon({ size }: { size: number }) {
  return (
    <div className="update-icon" style={{ width: size * 1.6, height: size * 1.6 }}>
      <img src={UPDATE_ICON} width={size} height={size} alt="" />
    </div>
  );
}

import type { QuestPresenter } from '../models/questRecords';

/** A quest's icon tinted white, or the check mark of a finished task when it has no picture. */
export function QuestIcon({ quest, size }: { quest: QuestPresenter; size: number }) {
  const link = quest.icon?.link;
  return (
    <span className="quest-icon" style={{ width: size, height: size }}>
      {link ? (
        <span
          className="quest-icon-picture"
          role="img"
          aria-label={quest.title ?? ''}
          style={{ maskImage: `url("${encodeURI(link)}")`, WebkitMaskImage: `url("${encodeURI(link)}")` }}
        />
      ) : (
        <img src="assets/images/common/input_check.svg" alt="" width={size * 0.5} height={size * 0.5} />
      )}
    </span>
  );
}

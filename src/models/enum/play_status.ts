import { EnumMember, enumValues } from './enum_member';

/**
 * Play status of a title. The `anime` table stores the label text, or the site's own wording,
 * which text2PlayStatus() reads back. `icon` names the Material icon the UI shows for it.
 */
export class PlayStatus extends EnumMember {
  static readonly unknown = new PlayStatus('unknown', '未知', 'NotInterested');
  static readonly notStarted = new PlayStatus('notStarted', '未开播', 'LockOutlined');
  static readonly playing = new PlayStatus('playing', '连载中', 'AccessTime');
  static readonly finished = new PlayStatus('finished', '已完结', 'Check');

  static readonly values = enumValues(PlayStatus);

  private constructor(
    name: string,
    label: string,
    /** Name of the Material icon (as in @mui/icons-material). */
    readonly icon: 'NotInterested' | 'LockOutlined' | 'AccessTime' | 'Check',
  ) {
    super(name, label);
  }

  protected get enumName(): string {
    return 'PlayStatus';
  }

  /**
   * Reads a free play-status text, first match wins: "完结" → finished (so "未完结" is finished
   * too), "未知" → unknown, "未" → notStarted, "第" or "连载" → playing, anything else unknown.
   */
  static text2PlayStatus(text: string | null | undefined): PlayStatus {
    const t = text ?? '';
    if (t.includes('完结')) return PlayStatus.finished;
    if (t.includes('未知')) return PlayStatus.unknown;
    if (t.includes('未')) return PlayStatus.notStarted;
    if (t.includes('第') || t.includes('连载')) return PlayStatus.playing;
    return PlayStatus.unknown;
  }
}

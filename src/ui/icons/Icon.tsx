import {
  AudioLines,
  Ban,
  Banknote,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  ChevronUp,
  CircleAlert,
  CircleCheck,
  CircleX,
  Copy,
  CornerDownRight,
  Eye,
  EyeOff,
  FastForward,
  FileText,
  Flag,
  Gift,
  Heart,
  History,
  Image,
  Images,
  Inbox,
  Info,
  KeyboardOff,
  Lock,
  LogIn,
  LogOut,
  type LucideIcon,
  Mail,
  Maximize,
  Megaphone,
  Menu,
  MessageCircle,
  MessagesSquare,
  Mic,
  MoreHorizontal,
  Music,
  NotebookPen,
  Orbit,
  PenLine,
  Plus,
  RefreshCw,
  Regex,
  RotateCcw,
  Save,
  ScanFace,
  Search,
  SearchX,
  SendHorizontal,
  Settings,
  Share,
  Share2,
  ShieldCheck,
  SlidersHorizontal,
  Square,
  Trash2,
  TriangleAlert,
  User,
  UserMinus,
  Users,
  Volume2,
  Wallpaper,
  X,
} from 'lucide-react';

// The kit's line icons, one name per picture; every screen draws its icons through this table.
const ICONS = {
  checkCircle: CircleCheck,
  errorCircle: CircleAlert,
  infoCircle: Info,
  warning: TriangleAlert,
  inbox: Inbox,
  close: X,
  chevronRight: ChevronRight,
  chevronDown: ChevronDown,
  chevronUp: ChevronUp,
  search: Search,
  backArrow: ChevronLeft,
  block: Ban,
  logout: LogOut,
  login: LogIn,
  campaign: Megaphone,
  keyboardHide: KeyboardOff,
  circleCancel: CircleX,
  person: User,
  group: Users,
  settings: Settings,
  share: Share2,
  flag: Flag,
  image: Image,
  photoLibrary: Images,
  fullscreen: Maximize,
  check: Check,
  iosShare: Share,
  eye: Eye,
  eyeOff: EyeOff,
  refresh: RefreshCw,
  lock: Lock,
  mail: Mail,
  shieldCheck: ShieldCheck,
  notePen: NotebookPen,
  microphone: Mic,
  heart: Heart,
  chatBubble: MessageCircle,
  more: MoreHorizontal,
  pencil: PenLine,
  plus: Plus,
  send: SendHorizontal,
  stop: Square,
  fastForward: FastForward,
  rollback: History,
  regenerate: RotateCcw,
  volume: Volume2,
  copy: Copy,
  trash: Trash2,
  searchOff: SearchX,
  document: FileText,
  menu: Menu,
  save: Save,
  tune: SlidersHorizontal,
  wallpaper: Wallpaper,
  replyArrow: CornerDownRight,
  gift: Gift,
  forum: MessagesSquare,
  circles: Orbit,
  regex: Regex,
  equalizer: AudioLines,
  faceId: ScanFace,
  music: Music,
  payments: Banknote,
  personRemove: UserMinus,
} satisfies Record<string, LucideIcon>;

export type IconName = keyof typeof ICONS;

export function Icon({
  name,
  size = 24,
  color = 'currentColor',
  fill = 'none',
  label,
}: {
  name: IconName;
  size?: number;
  color?: string;
  /** The fill of closed shapes (a filled heart); none by default. */
  fill?: string;
  /** Accessible name; without one the icon is decoration. */
  label?: string;
}) {
  const Shape = ICONS[name];
  return (
    <Shape
      size={size}
      color={color}
      fill={fill}
      strokeWidth={2}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    />
  );
}

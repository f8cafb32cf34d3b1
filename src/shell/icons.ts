/*
 * Turns lucide's icon data into inline SVG that lit-html templates can place. A call to icon looks
 * its name up in one table, writes the shapes out as markup and keeps the finished template in a
 * module-wide map, so the next call with the same name and class builds nothing. An icon can be
 * drawn once it has both an import and an entry in that table.
 */
import { type TemplateResult, html } from 'lit-html';
import { unsafeSVG } from 'lit-html/directives/unsafe-svg.js';
import {
  ArrowLeft,
  BookOpen,
  Check,
  ChevronLeft,
  ChevronRight,
  CloudSun,
  Coffee,
  Download,
  Gift,
  Info,
  Lock,
  Moon,
  Palette,
  PenLine,
  Share2,
  ShieldCheck,
  Sparkles,
  Sprout,
  Sun,
  UserRound,
  X,
  Bell,
  CalendarDays,
  Search,
  Plus,
  Pencil,
  Trash2,
  Ellipsis,
  ImagePlus,
  Cloud,
  Shield,
  Eye,
  EyeOff,
  Smartphone,
  Mail,
  KeyRound,
  MonitorSmartphone,
  LogOut,
  Star,
  MessageCircle,
  Megaphone,
  Copy,
  Menu,
  Image as ImageIcon,
  Mountain,
  Send,
  FileText,
  FileDown,
  CalendarRange,
  ChartColumn,
  Printer,
  Upload,
  Delete,
  ArrowRight,
  FingerprintPattern,
  ScanFace,
  LockKeyhole,
  TriangleAlert,
  FileLock,
  History,
  FileInput,
} from 'lucide';

/**
 * One icon as a flat list of shapes, each a tag name with its attributes. A shape has no place for
 * children, so icon can write each one as a self-closing tag.
 */
type IconNode = [string, Record<string, string | number>][];

/** The icons the product draws, by their names in the icon set. */
const ICONS: Record<string, IconNode> = {
  'arrow-left': ArrowLeft as IconNode,
  bell: Bell as IconNode,
  'book-open': BookOpen as IconNode,
  'calendar-days': CalendarDays as IconNode,
  check: Check as IconNode,
  'chevron-left': ChevronLeft as IconNode,
  'chevron-right': ChevronRight as IconNode,
  'cloud-sun': CloudSun as IconNode,
  coffee: Coffee as IconNode,
  download: Download as IconNode,
  gift: Gift as IconNode,
  info: Info as IconNode,
  lock: Lock as IconNode,
  moon: Moon as IconNode,
  palette: Palette as IconNode,
  'pen-line': PenLine as IconNode,
  plus: Plus as IconNode,
  pencil: Pencil as IconNode,
  'trash-2': Trash2 as IconNode,
  'more-horizontal': Ellipsis as IconNode,
  search: Search as IconNode,
  'share-2': Share2 as IconNode,
  'shield-check': ShieldCheck as IconNode,
  sparkles: Sparkles as IconNode,
  sprout: Sprout as IconNode,
  sun: Sun as IconNode,
  'user-round': UserRound as IconNode,
  x: X as IconNode,
  'image-plus': ImagePlus as IconNode,
  cloud: Cloud as IconNode,
  shield: Shield as IconNode,
  eye: Eye as IconNode,
  'eye-off': EyeOff as IconNode,
  smartphone: Smartphone as IconNode,
  mail: Mail as IconNode,
  'key-round': KeyRound as IconNode,
  'monitor-smartphone': MonitorSmartphone as IconNode,
  'log-out': LogOut as IconNode,
  star: Star as IconNode,
  'message-circle': MessageCircle as IconNode,
  megaphone: Megaphone as IconNode,
  copy: Copy as IconNode,
  menu: Menu as IconNode,
  image: ImageIcon as IconNode,
  mountain: Mountain as IconNode,
  send: Send as IconNode,
  'file-text': FileText as IconNode,
  'file-down': FileDown as IconNode,
  'calendar-range': CalendarRange as IconNode,
  'chart-column': ChartColumn as IconNode,
  printer: Printer as IconNode,
  upload: Upload as IconNode,
  delete: Delete as IconNode,
  'arrow-right': ArrowRight as IconNode,
  fingerprint: FingerprintPattern as IconNode,
  'scan-face': ScanFace as IconNode,
  'lock-keyhole': LockKeyhole as IconNode,
  'triangle-alert': TriangleAlert as IconNode,
  'file-lock': FileLock as IconNode,
  'file-input': FileInput as IconNode,
  history: History as IconNode,
};

/**
 * Finished templates by name and class. Entries are never removed, so the map grows by one for
 * each new pair, unknown names included.
 */
const cache = new Map<string, TemplateResult>();

/**
 * Gives { cx: 12, r: 3 } as cx="12" r="3"; an empty record gives an empty string.
 */
function attrs(record: Record<string, string | number>): string {
  // Icon data is our own constant table, never user text.
  return Object.entries(record)
    .map(([k, v]) => `${k}="${String(v)}"`)
    .join(' ');
}

/** An icon as inline SVG; unknown names draw nothing. */
export function icon(name: string, className = 'icon'): TemplateResult {
  // The class is part of the key because it is written into the markup: 'x' with the default class
  // is kept under 'x icon'.
  const key = `${name} ${className}`;
  let result = cache.get(key);
  if (!result) {
    const node = ICONS[name];
    // An unknown name leaves the body empty, but the svg element around it is still made and can
    // still take up room in the layout.
    const body = node ? node.map(([tag, a]) => `<${tag} ${attrs(a)}/>`).join('') : '';
    // currentColor makes the strokes follow the text colour around the icon. aria-hidden keeps it
    // from screen readers, so a button holding only an icon needs its own label.
    const svg = `<svg class="${className}" data-icon="${name}" xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;
    // Without unsafeSVG, lit-html would show the string as text.
    result = html`${unsafeSVG(svg)}`;
    cache.set(key, result);
  }
  return result;
}

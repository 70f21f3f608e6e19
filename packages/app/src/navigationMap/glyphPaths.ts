/*
 * Turns the map's glyphs into Path2D objects that can be drawn on a canvas, using the Material
 * icon components as the source of the shapes. A glyph is resolved to a component, the component's
 * render function is called outside React to get at its SVG children, and these are joined into
 * one path string. The result, including a failure, is kept for the life of the module, so each
 * glyph is worked out once.
 */
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import Api from '@mui/icons-material/Api';
import Bolt from '@mui/icons-material/Bolt';
import BugReport from '@mui/icons-material/BugReport';
import Category from '@mui/icons-material/Category';
import Chat from '@mui/icons-material/Chat';
import Cloud from '@mui/icons-material/Cloud';
import Code from '@mui/icons-material/Code';
import Dashboard from '@mui/icons-material/Dashboard';
import Description from '@mui/icons-material/Description';
import Dns from '@mui/icons-material/Dns';
import Flag from '@mui/icons-material/Flag';
import Folder from '@mui/icons-material/Folder';
import GridView from '@mui/icons-material/GridView';
import Hub from '@mui/icons-material/Hub';
import Inventory2 from '@mui/icons-material/Inventory2';
import Lightbulb from '@mui/icons-material/Lightbulb';
import Lock from '@mui/icons-material/Lock';
import Loop from '@mui/icons-material/Loop';
import MapIcon from '@mui/icons-material/Map';
import MenuBook from '@mui/icons-material/MenuBook';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import PlayCircle from '@mui/icons-material/PlayCircle';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import Rule from '@mui/icons-material/Rule';
import Science from '@mui/icons-material/Science';
import Security from '@mui/icons-material/Security';
import Shield from '@mui/icons-material/Shield';
import Star from '@mui/icons-material/Star';
import Storage from '@mui/icons-material/Storage';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Terminal from '@mui/icons-material/Terminal';
import VpnKey from '@mui/icons-material/VpnKey';
import Whatshot from '@mui/icons-material/Whatshot';
import Widgets from '@mui/icons-material/Widgets';
import WidgetsOutlined from '@mui/icons-material/WidgetsOutlined';
import type { NavMapGlyph } from './canvas';

/**
 * Keys are the glyph names that iconFor passes on as filled. A name added to navMapIconNames needs
 * an entry here too, otherwise its glyph has no path.
 */
const filled: Record<string, unknown> = {
  grid_view: GridView,
  notifications_active: NotificationsActive,
  play_circle: PlayCircle,
  bug_report: BugReport,
  hub: Hub,
  menu_book: MenuBook,
  dns: Dns,
  admin_panel_settings: AdminPanelSettings,
  shield: Shield,
  security: Security,
  lock: Lock,
  vpn_key: VpnKey,
  code: Code,
  terminal: Terminal,
  cloud: Cloud,
  storage: Storage,
  api: Api,
  science: Science,
  rocket_launch: RocketLaunch,
  dashboard: Dashboard,
  chat: Chat,
  description: Description,
  folder: Folder,
  flag: Flag,
  rule: Rule,
  star: Star,
  bolt: Bolt,
  category: Category,
  lightbulb: Lightbulb,
  map: MapIcon,
  task_alt: TaskAlt,
  loop: Loop,
  widgets: Widgets,
  inventory_2: Inventory2,
  whatshot: Whatshot,
};

/**
 * The few parts of a React element that are read here. Everything is optional and unknown because
 * the elements come from a library's internals and are checked at run time.
 */
interface ElementLike {
  readonly type?: unknown;
  readonly props?: {
    readonly d?: unknown;
    readonly cx?: unknown;
    readonly cy?: unknown;
    readonly r?: unknown;
    readonly children?: unknown;
  };
}

/** The SVG path data of an icon component's drawing (its paths, and circles as two arcs). */
function svgPathOf(icon: unknown): string | null {
  // Relies on how the icon components are built, and a render that used hooks would throw when
  // called outside React. Either case ends as null instead of breaking the drawing of the map.
  try {
    // A Material icon is memo(forwardRef(render)); its render returns the SVG icon with the shapes as children.
    const render = (icon as { type?: { render?: (props: object, ref: null) => ElementLike } }).type?.render;
    const shapes = render?.({}, null)?.props?.children;
    // An icon with one shape has a single element as children, one with several has an array.
    const list = (Array.isArray(shapes) ? shapes : [shapes]) as ElementLike[];
    const parts: string[] = [];
    for (const s of list) {
      const p = s?.props;
      if (!p) continue;
      if (s.type === 'path' && typeof p.d === 'string') parts.push(p.d);
      else if (s.type === 'circle') {
        // The circle starts at its leftmost point and takes two half turns, since an SVG arc whose
        // end equals its start draws nothing. Centre 12, 12 and radius 3 give "M9 12a3 3 0 1 0 6
        // 0a3 3 0 1 0 -6 0".
        const [cx, cy, r] = [Number(p.cx), Number(p.cy), Number(p.r)];
        parts.push(`M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`);
      }
    }
    // An empty result counts as a failure, so callers never get a blank path string.
    return parts.length > 0 ? parts.join(' ') : null;
  } catch {
    return null;
  }
}

/**
 * Holds null for glyphs without a path. The Path2D objects are shared between callers, so adding
 * to one would change every later drawing of that glyph.
 */
const cache = new Map<string, Path2D | null>();

/** The drawable path of a glyph on the 24 × 24 grid, or null where none can be made. */
export function glyphPath(glyph: NavMapGlyph): Path2D | null {
  const key = `${glyph.variant}:${glyph.name}`;
  // Asks has() and not get(), because a stored null is a valid answer that must not be computed
  // again.
  if (cache.has(key)) return cache.get(key) ?? null;
  // Any outlined glyph gets the same widgets icon, whatever its name; only filled ones are looked
  // up.
  const icon = glyph.variant === 'outlined' ? WidgetsOutlined : filled[glyph.name];
  const d = icon ? svgPathOf(icon) : null;
  // Path2D exists only where the platform offers it. Elsewhere the result is null, and that null
  // is cached as well.
  const path = d !== null && typeof Path2D !== 'undefined' ? new Path2D(d) : null;
  cache.set(key, path);
  return path;
}

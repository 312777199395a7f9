/*
 * Lays out the information cards of a profile from tables instead of hand-written markup. BODY
 * holds the rows that both layouts share, and FULL_ROWS and SLIM_ROWS place the city, marriage
 * type and "about" cards around it in their own order. ProfileCards picks one table and turns each
 * row into a heading, the badges or a row of cards. The tables are built once when the module
 * loads, so they hold functions that read a profile, not values taken from one.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import ChildCareRounded from "@mui/icons-material/ChildCareRounded";
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import DirectionsCarRounded from "@mui/icons-material/DirectionsCarRounded";
import EmergencyRounded from "@mui/icons-material/EmergencyRounded";
import FaceRounded from "@mui/icons-material/FaceRounded";
import FamilyRestroomRounded from "@mui/icons-material/FamilyRestroomRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import FemaleRounded from "@mui/icons-material/FemaleRounded";
import GroupsRounded from "@mui/icons-material/GroupsRounded";
import HomeRounded from "@mui/icons-material/HomeRounded";
import JoinInnerRounded from "@mui/icons-material/JoinInnerRounded";
import LocationOnRounded from "@mui/icons-material/LocationOnRounded";
import MaleRounded from "@mui/icons-material/MaleRounded";
import MonitorWeightRounded from "@mui/icons-material/MonitorWeightRounded";
import MosqueRounded from "@mui/icons-material/MosqueRounded";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import StraightenRounded from "@mui/icons-material/StraightenRounded";
import WorkRounded from "@mui/icons-material/WorkRounded";
import {
  amber,
  blue,
  brown,
  cyan,
  deepPurple,
  green,
  indigo,
  orange,
  pink,
  red,
  teal,
} from "@mui/material/colors";
import type { ReactNode } from "react";
import { tr } from "@/app/i18n";
import { BadgesRow, CardRow, InfoCard, SectionHeading } from "@/features/profile/profile-parts";
import type { ProfileModel } from "@/models/profile.model";

/** The answer that leaves the eldest child's age without meaning. */
const NO_CHILDREN = "فرزندی ندارم";

/**
 * Describes one answer without being tied to a profile: ProfileCards calls its functions with the
 * profile being shown.
 */
interface Card {
  /**
   * Also the React key of the card, so two cards in the same row need different labels.
   */
  label: string;
  /**
   * A null or blank result is fine here, as InfoCard shows "-" for it.
   */
  value: (profile: ProfileModel) => string | null;
  /**
   * Takes the profile because the gender card chooses its icon by the answer. The other cards
   * ignore the argument through fixed.
   */
  icon?: (profile: ProfileModel) => { Icon: SvgIconComponent; color: string };
  /** Left out of the full profile when this says so. */
  hidden?: (profile: ProfileModel) => boolean;
  /** The member's own text of several lines. */
  multiline?: boolean;
}

/**
 * The variants carry no common tag: ProfileCards tells them apart by which key is present. A new
 * kind of row needs a key of its own and a check there before the fall-through to cards.
 */
type Row = { cards: Card[] } | { heading: string } | { badges: true };

/**
 * Wraps a constant icon and colour in a function to fit Card.icon: fixed(StarRounded, amber[700])
 * yields that same pair for whichever profile is shown.
 */
const fixed = (Icon: SvgIconComponent, color: string) => () => ({ Icon, color });

/**
 * Kept out of BODY because the two layouts put it at opposite ends. Having no icon, it also gets
 * no tint and stays white.
 */
const ABOUT: Card = { label: "درباره من", value: (p) => p.about, multiline: true };
/**
 * ProfileCards recognises CITY and MARRIAGE by object identity when it decides on icons in the
 * slim layout. The tables must therefore use these very objects, as a copy with equal contents
 * would lose its icon there.
 */
const CITY: Card = { label: "شهر", value: (p) => p.city, icon: fixed(LocationOnRounded, blue[600]) };
/**
 * The label is looked up when the module loads, so a later change in what tr returns does not
 * reach this card.
 */
const MARRIAGE: Card = {
  label: tr("marriage_type_title"),
  value: (p) => p.marriageType,
  icon: fixed(FavoriteRounded, pink[500]),
};

/** The rows below the badges, the same on both profiles but for their icons and the child's age. */
const BODY: Row[] = [
  { heading: "ویژگی های ظاهری" },
  {
    cards: [
      {
        label: "جنسیت",
        value: (p) => p.gender,
        // The comparison is with the exact answer text, so it has to change together with the
        // wording of that answer.
        icon: (p) =>
          p.gender === "مرد"
            ? { Icon: MaleRounded, color: blue[600] }
            : { Icon: FemaleRounded, color: pink[500] },
      },
    ],
  },
  {
    cards: [
      { label: "قد", value: (p) => p.height, icon: fixed(StraightenRounded, teal[600]) },
      {
        label: "وزن",
        // Adds the unit to the number: a weight of 70 reads "70 کیلو گرم".
        value: (p) => `${p.weight ?? ""} کیلو گرم`,
        icon: fixed(MonitorWeightRounded, indigo[500]),
      },
    ],
  },
  {
    cards: [
      { label: "رنگ پوست", value: (p) => p.color, icon: fixed(FaceRounded, brown[400]) },
      { label: "وضعیت سلامتی", value: (p) => p.health, icon: fixed(EmergencyRounded, red[500]) },
    ],
  },
  {
    cards: [
      { label: "امتیاز زیبایی (1 کمترین)", value: (p) => p.beauty, icon: fixed(StarRounded, amber[700]) },
      { label: "امتیاز خوشتیپی (1 کمترین)", value: (p) => p.shape, icon: fixed(StarRounded, amber[700]) },
    ],
  },
  { heading: "اطلاعات تکمیلی" },
  {
    cards: [
      { label: "تاریخ تولد", value: (p) => p.birthDate, icon: fixed(CalendarMonthRounded, deepPurple[400]) },
      {
        label: "تاریخ عضویت",
        value: (p) => p.registerDate,
        icon: fixed(CalendarMonthRounded, deepPurple[400]),
      },
    ],
  },
  {
    cards: [
      { label: "وضعیت تاهل", value: (p) => p.marital, icon: fixed(JoinInnerRounded, pink[400]) },
      { label: "میزان تحصیلات", value: (p) => p.education, icon: fixed(SchoolRounded, indigo[600]) },
    ],
  },
  {
    cards: [
      { label: "تعداد فرزندان", value: (p) => p.children, icon: fixed(GroupsRounded, orange[700]) },
      {
        label: "سن بزرگترین فرزند",
        value: (p) => p.childMaxAge,
        icon: fixed(ChildCareRounded, orange[600]),
        // Matches the answer's exact text. Once this card is dropped, the number of children is
        // alone in its row and stretches over the full width.
        hidden: (p) => p.children === NO_CHILDREN,
      },
    ],
  },
  {
    cards: [
      { label: "شغل", value: (p) => p.job, icon: fixed(WorkRounded, brown[500]) },
      { label: "سبک زندگی", value: (p) => p.living, icon: fixed(FamilyRestroomRounded, teal[500]) },
    ],
  },
  {
    cards: [
      { label: "میزان حقوق دریافتی", value: (p) => p.salary, icon: fixed(CreditCardRounded, green[700]) },
      { label: "میزان مذهبی بودن", value: (p) => p.religion, icon: fixed(MosqueRounded, cyan[700]) },
    ],
  },
  {
    cards: [
      { label: "وضعیت اتومبیل", value: (p) => p.car, icon: fixed(DirectionsCarRounded, blue[700]) },
      { label: "وضعیت مسکن", value: (p) => p.house, icon: fixed(HomeRounded, green[600]) },
    ],
  },
];

/** The full profile's rows: "about" first, each card with its icon on its own tint. */
const FULL_ROWS: Row[] = [{ cards: [ABOUT] }, { cards: [CITY, MARRIAGE] }, { badges: true }, ...BODY];

/** The public profile's rows: "about" last, icons only on the city and marriage-type cards. */
const SLIM_ROWS: Row[] = [{ cards: [CITY, MARRIAGE] }, { badges: true }, ...BODY, { cards: [ABOUT] }];

/** A light tint of the icon's colour for the card behind it. */
const tintOf = (color: string) => `${color}14`;

/** The information cards of a profile, in their order. */
export function ProfileCards({ profile, slim = false }: { profile: ProfileModel; slim?: boolean }) {
  const rows = slim ? SLIM_ROWS : FULL_ROWS;
  // Closes over profile and slim, so it can be handed straight to map for the cards of a row.
  const cardOf = (card: Card): ReactNode => {
    // In the full layout each card that defines an icon shows it. In the slim one only CITY and
    // MARRIAGE do, so the height card has its icon in the first and none in the second.
    const withIcon = card.icon && (!slim || card === CITY || card === MARRIAGE);
    // Evaluated once and used for both the icon and the tint, which keeps their colours in step.
    // tintOf appends two alpha digits to the colour, so icon colours must be six-digit hex
    // strings, as the MUI shades used here are.
    const look = withIcon ? card.icon?.(profile) : undefined;
    return (
      <InfoCard
        key={card.label}
        label={card.label}
        value={card.value(profile)}
        icon={look ? <look.Icon aria-hidden sx={{ color: look.color, fontSize: 22 }} /> : undefined}
        tint={!slim && look ? tintOf(look.color) : undefined}
        strongLabel={slim}
        multiline={card.multiline}
      />
    );
  };
  return (
    <>
      {rows.map((row, index) => {
        // An index is enough as a key, because the rows of a layout come from a constant table and
        // never move within it.
        const key = `row-${index}`;
        // This check and the next narrow the union, and row.cards is only reachable for the
        // compiler after both have returned.
        if ("heading" in row) return <SectionHeading key={key}>{row.heading}</SectionHeading>;
        if ("badges" in row) return <BadgesRow key={key} profile={profile} small={slim} />;
        // The slim layout keeps each card and ignores hidden. In the full one, a profile whose
        // children answer equals NO_CHILDREN loses the card for the eldest child's age.
        const cards = row.cards.filter((card) => slim || !card.hidden?.(profile));
        return <CardRow key={key}>{cards.map(cardOf)}</CardRow>;
      })}
    </>
  );
}

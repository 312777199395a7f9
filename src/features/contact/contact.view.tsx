/*
 * Draws the contact page from two sources: sections read from the stored configuration, and a
 * controller that holds the message form and its busy flag. A section that is null or empty is
 * simply not drawn, so the page can shrink to its title and one line of text. The form's submit
 * event and its button both lead to the controller's submit, which validates, sends the message
 * and shows the server's reply in a snackbar. The form is emptied when the reply's status is true;
 * a refusal keeps what was typed.
 */
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import EmailRounded from "@mui/icons-material/EmailRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import LocationOnRounded from "@mui/icons-material/LocationOnRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { amber, grey, red } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import {
  type ContactChannel,
  ContactController,
  contactSections,
} from "@/features/contact/contact.controller";
import { useController } from "@/shared/navigation/navigation-hooks";
import { openLink, openWebLink } from "@/shared/platform/links";
import { BusyButton } from "@/shared/widgets/busy-button.widget";
import { CachedImageWidget } from "@/shared/widgets/cached-image.widget";
import { ContactFormWidget } from "@/shared/widgets/contact-form/contact-form.widget";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";
import { breaksAnywhere } from "@/shared/widgets/long-text";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/**
 * Frames the phone, e-mail and office address blocks. The label is what gives the section element
 * its region role, so screen readers can list it and the tests can find it by name; without one it
 * would be a plain container. Long server texts wrap inside the border through breaksAnywhere,
 * which is spread first so that the keys after it win.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        ...breaksAnywhere,
        border: 1,
        borderColor: grey[300],
        borderRadius: 3,
        p: 2,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1,
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}

/** A logo from the server, or the grey placeholder when it gave no web address. */
function Logo({ url, size }: { url: string | null; size: number }) {
  // The outer box has a fixed size and doesn't shrink, so a row keeps its layout whichever branch
  // is drawn. The placeholder icon takes 60% of it: about 14px in a 24px channel logo and 25px in
  // a 42px phone logo.
  return (
    <Box sx={{ width: size, height: size, borderRadius: 1, overflow: "hidden", flexShrink: 0 }}>
      {url ? (
        <CachedImageWidget url={url} type="image" fit="contain" color={{ a: 0, r: 0, g: 0, b: 0 }} />
      ) : (
        <Box sx={{ width: 1, height: 1, bgcolor: grey[200], display: "grid", placeItems: "center" }}>
          <ImageRounded sx={{ fontSize: size * 0.6, color: grey[500] }} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws a channel as a button when it has a link, otherwise as plain text with a logo. The link
 * has already passed through webOf in contactSections, so an entry with a "javascript:" address
 * arrives here as null and gets neither a button role nor a click handler.
 */
function ChannelRow({ channel }: { channel: ContactChannel }) {
  // Shared by both branches, so a channel looks the same with or without a link. A missing title
  // arrives as an empty string and leaves just the logo.
  const content = (
    <>
      <Logo url={channel.logo} size={24} />
      <Typography sx={{ ...breaksAnywhere, fontWeight: 700 }}>{channel.title}</Typography>
    </>
  );
  // ButtonBase centres its content by default; flex-start keeps linked rows aligned with the
  // unlinked ones. A width of 1 means 100% in sx.
  const row = {
    display: "flex",
    alignItems: "center",
    gap: 1.5,
    width: 1,
    py: 1,
    px: 0.5,
    justifyContent: "flex-start",
  };
  // Taken into a constant so that the check below still narrows it to a string inside the click
  // handler.
  const { link } = channel;
  if (!link) return <Box sx={row}>{content}</Box>;
  return (
    <ButtonBase onClick={() => openWebLink(link)} sx={{ ...row, borderRadius: 2 }}>
      {content}
    </ButtonBase>
  );
}

/** "/page/contact": response time, channels, phone, e-mail, office address and the message form. */
export const ContactView = observer(function ContactView() {
  const controller = useController(ContactController, { create: () => new ContactController() });
  // Read again on each render, which builds new objects every time. The row keys are list
  // positions ("0", "1"), so React still matches the rows between renders. The form flag must be
  // the boolean true: the text "true" leaves the form out.
  const sections = contactSections();
  // Constants keep their null checks inside the click handlers, but a check on a property such as
  // phone.sms doesn't carry over, hence the "!" there. It holds because nothing changes these
  // objects once they are built.
  const { phone, email, address } = sections;
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <GradientAppBarWidget title="تماس با ما" back />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: 2,
          pb: `calc(32px + ${navigationBarHeight})`,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        {sections.responseTime && (
          <Box
            sx={{
              bgcolor: amber[50],
              border: 1,
              borderColor: amber[200],
              borderRadius: 3,
              p: 2,
              display: "flex",
              gap: 1.5,
              alignItems: "center",
            }}
          >
            <AccessTimeRounded sx={{ color: amber[800] }} />
            <Box>
              <Typography sx={{ fontSize: 13, color: "text.secondary" }}>ساعت پاسخگویی</Typography>
              <Typography sx={{ ...breaksAnywhere, fontWeight: 700 }}>{sections.responseTime}</Typography>
            </Box>
          </Box>
        )}
        {sections.channels.length > 0 && (
          <Box sx={{ border: 1, borderColor: grey[300], borderRadius: 3, px: 1.5, py: 0.5 }}>
            {sections.channels.map((channel) => (
              <ChannelRow key={channel.key} channel={channel} />
            ))}
          </Box>
        )}
        <Typography sx={{ textAlign: "center", color: "text.secondary" }}>
          از راه های زیر می توانید با ما در ارتباط باشید
        </Typography>
        {phone && (
          <Section label="تلفن">
            {phone.logos.length > 0 && (
              <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1 }}>
                {phone.logos.map((logo) => (
                  <Logo key={logo.key} url={logo.url} size={42} />
                ))}
              </Box>
            )}
            <Typography dir="ltr" sx={{ fontSize: 18, fontWeight: 700 }}>
              {phone.number}
            </Typography>
            <Typography sx={{ color: "text.secondary" }}>{phone.description}</Typography>
            {phone.sms && (
              <Button variant="outlined" fullWidth onClick={() => openLink(phone.sms!)}>
                ارسال پیامک
              </Button>
            )}
          </Section>
        )}
        {email && (
          <Section label="ایمیل">
            <EmailRounded color="primary" />
            <Typography dir="ltr" sx={{ fontSize: 18, fontWeight: 700, wordBreak: "break-all" }}>
              {email.address}
            </Typography>
            <Typography sx={{ color: "text.secondary" }}>{email.description}</Typography>
            {email.mailto && (
              <Button variant="outlined" fullWidth onClick={() => openLink(email.mailto!)}>
                ارسال ایمیل
              </Button>
            )}
          </Section>
        )}
        {address && (
          <Section label="آدرس دفتر">
            <LocationOnRounded color="primary" />
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
              آدرس دفتر
            </Typography>
            <Typography>{address.text}</Typography>
            <Typography sx={{ color: red[700] }}>{address.description}</Typography>
          </Section>
        )}
        {sections.form && (
          <Box
            component="form"
            noValidate
            aria-label="پیام خود را برای ما ارسال کنید"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // what was typed.
              event.preventDefault();
              // May be called twice for one message, for example by a double tap. Both calls can
              // pass the first busy check and validate, but the one that reaches send first sets
              // busy and the other returns there, so one request leaves.
              void controller.submit();
            }}
            sx={{
              border: 1,
              borderColor: grey[300],
              borderRadius: 3,
              p: 2,
              display: "flex",
              flexDirection: "column",
              gap: 2,
            }}
          >
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, textAlign: "center" }}>
              پیام خود را برای ما ارسال کنید
            </Typography>
            <ContactFormWidget
              showReceiver
              showEmail={controller.signedOut}
              busy={controller.busy}
              formKey={controller.formKey}
            />
            <BusyButton text="ارسال" busy={controller.busy} onClick={() => void controller.submit()} />
          </Box>
        )}
      </Box>
    </Box>
  );
});

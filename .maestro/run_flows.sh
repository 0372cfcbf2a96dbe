#!/usr/bin/env bash
# Runs the phone flows, in order, on the one device adb sees, against an installed app and the
# stand-in API reachable from the device on 127.0.0.1:8443 (adb reverse). The shares come from
# adb, as another app's Share would send them; Maestro then drives what the user sees.
set -euo pipefail
cd "$(dirname "$0")"

APP=com.vidorra.app
POST=https://www.tiktok.com/@vidorra.demo/video/7000000000000000001
api_level=$(adb shell getprop ro.build.version.sdk | tr -d '\r')

share() {
  # Inner single quotes keep the text one argument for the device's shell.
  adb shell am start -W -n "$APP/.MainActivity" -a android.intent.action.SEND -t text/plain \
    --es android.intent.extra.TEXT "'$1'" >/dev/null
}

echo "Android API $api_level"

# Android lists the app for shared text: what the share sheet offers.
adb shell cmd package query-activities --brief -a android.intent.action.SEND -t text/plain \
  | tee /dev/stderr | grep -q "$APP/.MainActivity"

maestro test download_from_home.yaml
maestro test open_saved_video.yaml
maestro test cancel_download.yaml

# A share while the app is open.
maestro test share_home.yaml
share "Watch this $POST #dance"
maestro test share_into_app.yaml

# A share that starts the app, without a link it can use.
adb shell am force-stop "$APP"
share "https://www.youtube.com/watch?v=1"
maestro test share_unsupported.yaml

if [ "$api_level" -le 29 ]; then
  maestro test storage_refused_android10.yaml
fi

#!/usr/bin/env bash
# Readies a booted emulator (started with -writable-system) for the flows: the stand-in's
# self-signed certificate among the system's trusted ones, the stand-in's port reachable as
# the device's own 127.0.0.1:8443, and the app installed. Android 14 and later read their
# trusted certificates from elsewhere, so this works up to API 33.
set -euo pipefail
cd "$(dirname "$0")/.."

apk=${1:-android/app/build/outputs/apk/release/app-release.apk}
cert=tools/demo_api/.cert/cert.pem

booted() {
  adb wait-for-device
  until [ "$(adb shell getprop sys.boot_completed | tr -d '\r')" = 1 ]; do sleep 2; done
}

adb root >/dev/null
booted
# Verified boot keeps /system read-only; off once, then a reboot, then it can be remounted.
adb shell avbctl disable-verification >/dev/null 2>&1 || adb disable-verity >/dev/null 2>&1 || true
adb reboot
booted
adb root >/dev/null
booted
adb remount

hash=$(openssl x509 -subject_hash_old -noout -in "$cert")
adb push "$cert" "/system/etc/security/cacerts/$hash.0"
adb shell chmod 644 "/system/etc/security/cacerts/$hash.0"

adb reverse tcp:8443 tcp:8443
adb install -r "$apk"

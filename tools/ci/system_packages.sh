#!/usr/bin/env bash
# Installs the Debian packages the tests need when they are missing: Chromium for the browser
# tests, CJK fonts for their Korean and Chinese screenshots, the JDK for the plain-Java tests
# of the web view's origin policy, Groovy to run the release signing lines of the generated
# build.gradle (there is no Gradle here), and openssl for the HTTPS test server's certificate.
# Needs root (apt-get); prints the missing ones and returns 1 when it cannot install them.
missing=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then missing+=(chromium); fi
dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'install ok installed' \
  || missing+=(fonts-noto-cjk)
command -v javac >/dev/null 2>&1 || missing+=(openjdk-17-jdk-headless)
command -v groovy >/dev/null 2>&1 || missing+=(groovy)
command -v openssl >/dev/null 2>&1 || missing+=(openssl)
[ "${#missing[@]}" -eq 0 ] && exit 0
if [ "$(id -u)" = 0 ]; then
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null \
    && exit 0
fi
echo "could not install ${missing[*]}; some tests will fail" >&2
exit 1

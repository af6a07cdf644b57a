#!/usr/bin/env bash
# Installs what the test suites and the package build need on a fresh Debian machine, then the npm packages.
exec bash "$(dirname "$0")/setup.sh" tests

# frozen_string_literal: true

# `ruby pod_install.rb <ios folder>`: runs the folder's Podfile, the podspecs it links and their
# hooks against the CocoaPods stand-in, as far as `pod install` decides how each pod is linked.
# Prints each pod target's linkage as JSON; a hook or check that refuses the configuration ends
# the run with status 1 and its message (also as JSON, `{"refused": ...}`), as `pod install` would.

require_relative 'cocoapods_standin'

ios_dir = File.expand_path(ARGV.fetch(0) { abort 'usage: ruby pod_install.rb <ios folder>' })

# The Podfile's first lines load Expo's and React Native's CocoaPods scripts, which need CocoaPods
# itself; the functions the Podfile and the podspecs call from them are defined below instead.
STOOD_IN_SCRIPTS = [%r{/expo/scripts/autolinking(\.rb)?\z}, %r{/react-native/scripts/react_native_pods(\.rb)?\z}].freeze
module Kernel
  alias_method :standin_original_require, :require

  def require(path)
    return true if STOOD_IN_SCRIPTS.any? { |pattern| pattern.match?(path.to_s) }
    return true if path == 'colored2'

    standin_original_require(path)
  end
end

# Expo's own CocoaPods patches (the pre-install step that makes pods static under
# `use_frameworks!`), loaded from the installed expo-modules-autolinking.
autolinking_dir = File.dirname(`node --print "require.resolve('expo-modules-autolinking/package.json', { paths: ['#{ios_dir}'] })"`.strip)
require File.join(autolinking_dir, 'scripts', 'ios', 'packages_config')
require File.join(autolinking_dir, 'scripts', 'ios', 'cocoapods', 'installer')

def node_json(command)
  output = IO.popen(command, chdir: Pod::Config.instance.installation_root.to_s, &:read)
  raise Pod::Informative, "#{command.join(' ')} failed" unless $?.success?

  JSON.parse(output)
end

# --- React Native's scripts/react_native_pods.rb, as far as the Podfile and podspecs use it ---

# React Native's own pods come from `use_react_native!`; with the prebuilt core that the Podfile
# selects by default (RCT_USE_PREBUILT_RNCORE=1) none of them is built from source here.
REACT_NATIVE_PODS = Set.new
def prepare_react_native_project!; end
def min_ios_version_supported = '15.1'
def min_supported_versions = { ios: min_ios_version_supported }
def get_folly_config = { version: '2024.11.18.00', compiler_flags: '-DFOLLY_NO_CONFIG -DFOLLY_MOBILE=1 -DFOLLY_USE_LIBCPP=1' }
def folly_flags = get_folly_config[:compiler_flags]
def podspec_sources(original, _prebuilt) = original
def add_dependency(spec, pod_name, subspec: nil, **) = spec.dependency(subspec ? "#{pod_name}/#{subspec}" : pod_name)

# The dependencies react-native/scripts/cocoapods/new_architecture.rb gives every module.
MODULE_DEPENDENCIES = %w[
  React-Core React-RCTFabric ReactCodegen RCTRequired RCTTypeSafety ReactCommon React-NativeModulesApple Yoga
  React-Fabric React-graphics React-utils React-featureflags React-debug React-ImageManager React-rendererdebug
  React-jsi React-renderercss
].freeze
def install_modules_dependencies(spec, **)
  MODULE_DEPENDENCIES.each { |name| spec.dependency(name) }
end

SPM_PACKAGES = []
def spm_dependency(spec, url:, requirement:, products:)
  SPM_PACKAGES << { pod: spec.name, url: url, requirement: requirement, products: products }
end

def use_react_native!(options = {})
  ENV['RCT_NEW_ARCH_ENABLED'] = '1'
  # Every pod React Native declares is named React*, RCT*, Yoga, hermes-engine or one of its
  # third-party libraries; dependencies on them are React Native's.
  REACT_NATIVE_PODS.merge(%w[
    React React-Core React-Core-prebuilt React-RCTFabric ReactCodegen RCTRequired RCTTypeSafety ReactCommon
    React-NativeModulesApple Yoga React-Fabric React-FabricComponents React-graphics React-utils React-featureflags
    React-debug React-ImageManager React-rendererdebug React-jsi React-renderercss React-hermes hermes-engine
    ReactNativeDependencies RCT-Folly DoubleConversion glog boost fmt fast_float SocketRocket ReactAppDependencyProvider
    React-callinvoker React-cxxreact React-runtimeexecutor React-RCTAppDelegate React-jsinspector React-perflogger
    React-RuntimeApple React-RuntimeCore React-rncore React-NativeModulesApple React-RCTText React-RCTImage
    React-performancetimeline React-jserrorhandler React-jsitooling React-jsiexecutor React-RCTNetwork
  ])
  options
end

def react_native_post_install(*); end

# --- React Native's autolinking (scripts/cocoapods/autolinking.rb): run the Podfile's own command ---
def use_native_modules!(config_command)
  config = node_json(config_command)
  definition = current_target_definition
  config.fetch('dependencies').each_value do |dependency|
    ios = dependency.dig('platforms', 'ios')
    next unless ios && ios['podspecPath']

    spec = Pod::Spec.from_file(ios['podspecPath'])
    next if definition.dependencies.any? { |existing| existing.root_name == spec.name }

    pod spec.name, path: File.dirname(ios['podspecPath'])
  end
  { reactNativePath: config['reactNativePath'], project: config['project'] }
end

# --- Expo's scripts/autolinking.rb and autolinking_manager.rb ---
def use_expo_modules!(_options = {})
  properties_path = File.join(Pod::Config.instance.project_root, 'Podfile.properties.json')
  properties = File.exist?(properties_path) ? JSON.parse(File.read(properties_path)) : {}
  forced_static = JSON.parse(properties['ios.forceStaticLinking'] || '[]')
  expo_add_modules_to_patch(forced_static) unless forced_static.empty?

  command = ['node', '--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking',
             'resolve', '--platform', 'apple', '--json']
  node_json(command).fetch('modules').each do |package|
    package.fetch('pods').each do |expo_pod|
      pod expo_pod.fetch('podName'), path: expo_pod.fetch('podspecDir')
      expo_autolinked_pod_names << expo_pod.fetch('podName')
    end
  end
end

begin
  podfile = Pod::Podfile.from_file(File.join(ios_dir, 'Podfile'))
  installer = Pod::Installer.new(podfile)
  Dir.chdir(ios_dir) { installer.install!(REACT_NATIVE_PODS) }
  report = {
    targets: installer.aggregate_targets.map { |target| { name: target.name, linkage: target.target_definition.build_type.to_s } },
    pods: installer.pod_targets.to_h do |target|
      [target.name, {
        linkage: target.should_build? ? target.build_type.to_s : 'not built',
        sourceFiles: target.specs.flat_map(&:ios_source_files).uniq.sort,
      }]
    end,
    swiftPackages: SPM_PACKAGES.map { |package| package[:pod] }.uniq,
  }
  puts JSON.generate(report)
rescue Pod::Informative => e
  warn "[!] #{e.message}"
  puts JSON.generate({ refused: e.message })
  exit 1
end
